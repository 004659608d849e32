// Each school is one project of the authentication service, and its database namespace is the
// school's key.
import { readSettings, type SchoolKey, type Settings } from '../../config/settings';
import type { AuthProject } from './index';

const SCHOOLS: readonly SchoolKey[] = ['primary', 'secondary'];

export function authProjects(settings: Settings): AuthProject[] {
  return SCHOOLS.map((s) => ({ projectId: settings.schools[s].projectId, apiKey: settings.schools[s].apiKey }));
}

/** Database namespace → the project whose ID tokens it takes. */
export function namespaceProjects(settings: Settings): Record<SchoolKey, string> {
  return { primary: settings.schools.primary.projectId, secondary: settings.schools.secondary.projectId };
}

/** The settings of the schools' projects from a stand-in's environment (its own port variables aside). */
export function schoolSettings(env: NodeJS.ProcessEnv): Settings {
  return readSettings(Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('TG_'))));
}
