import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * The Chromium the journeys drive: CHROMIUM_PATH when set, otherwise Debian's chromium on the
 * PATH. Throws with what to do when there is none, so that a run without a browser fails
 * instead of passing with nothing tried.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env) {
  const executable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.CHROMIUM_PATH) {
    if (executable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(
      `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`,
    );
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new Error(
    "Chromium was not found on the PATH. Install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable.",
  );
}
