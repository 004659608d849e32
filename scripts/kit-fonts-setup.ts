// Before the app's jest tests: the kit's fonts, which the phone modules require as files.
import { resolve } from 'node:path';
import { writeWebFonts } from './web-fonts';

export default async function kitFontsSetup(): Promise<void> {
  await writeWebFonts(resolve(__dirname, '..'));
}
