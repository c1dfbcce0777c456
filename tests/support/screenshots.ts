// Where the tests put the screenshots a person opens to look at a screen: a folder of the checkout
// that git ignores, kept from run to run (each run writes the same names), never the system temp
// folder, which the tests leave as they found it.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '.tmp', 'screenshots');

export function screenshotFolder(name: string): string {
  return path.join(ROOT, name);
}
