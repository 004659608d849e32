// Checks the build settings in the environment as a school's build needs them, before anything is
// built: both schools complete, every address an https:// one at the school's services, no
// development key. The store builds and every web export for the hosted services refuse the same.
// Run: npm run check:settings   (exits 1 naming every variable to set)
import { readSettings } from '../config/settings';
import { schoolSettingsProblems } from '../config/buildSettings';

const problems = schoolSettingsProblems(process.env);
if (problems.length) {
  console.error(`settings: ${problems.length} to set before a school's build:`);
  for (const p of problems) console.error(`  ${p.variable} ${p.problem}`);
  process.exit(1);
}
const s = readSettings();
console.log(
  [
    "settings: in order for a school's build",
    ...(['primary', 'secondary'] as const).map(
      (k) => `  ${k.padEnd(9)} project ${s.schools[k].projectId}, database ${s.schools[k].databaseURL}`,
    ),
    `  accounts  the hosted service of each project`,
    `  push      ${s.push.apiUrl} (app ${s.push.appId})`,
    `  images    ${s.images.apiUrl} (cloud ${s.images.cloudName})`,
  ].join('\n'),
);
