// Every stylesheet of the page is loaded at once, so a screen's rules reach every other screen's
// markup. Class names are kept per screen: a class a screen styles is styled by no other screen and
// used in no other screen's markup, and a screen restyles a shared class only under one of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own folder, two levels up, so the page folder is found whatever
 * directory the run starts in.
 */
const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Walks the folder tree depth first and returns full paths. A missing folder makes readdirSync
 * throw, which is why each fixture below puts something under screens/, the folder scopeFaults
 * reads for markup.
 */
function filesUnder(folder: string, ends: readonly string[]): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(full, ends);
    return ends.some((end) => entry.name.endsWith(end)) ? [full] : [];
  });
}

/** A screen's own folder under screens/, or "shared" for the shell and the shared screen parts. */
function areaOf(ui: string, file: string): string {
  // With ui as the base, screens/one/one.css splits into screens, one, one.css and gives "one",
  // while shell/controls.css and anything under screens/shared give "shared".
  const parts = path.relative(ui, file).split(path.sep);
  return parts[0] === 'screens' && parts[1] !== 'shared' ? parts[1] : 'shared';
}

/** Modifier classes only ever qualify another class. */
const isModifier = (name: string) => name.startsWith('is-');

interface Rule {
  file: string;
  selector: string;
  classes: string[];
}

function rulesOf(ui: string, file: string): Rule[] {
  // Comments go first, as a brace or a class name inside one would otherwise be read as part of a
  // rule.
  const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: Rule[] = [];
  for (const match of text.matchAll(/([^{}]+)\{/g)) {
    const head = match[1].trim();
    // The at-rule's own head is no selector; the rules inside it still come up as later matches.
    if (head.startsWith('@')) continue;
    // Each selector of a comma list becomes a rule of its own, so one that is in scope cannot
    // cover for a neighbour that is not.
    for (const selector of head.split(',')) {
      // A class must start with a letter after the dot, and modifiers are dropped:
      // ".tarnwick-button.is-compact" leaves just tarnwick-button.
      const classes = [...selector.matchAll(/\.([a-zA-Z][\w-]*)/g)]
        .map((m) => m[1])
        .filter((c) => !isModifier(c));
      rules.push({ file: path.relative(ui, file), selector: selector.trim(), classes });
    }
  }
  return rules;
}

function styleMap(ui: string, sheets: readonly string[]) {
  const rules = sheets.flatMap((file) =>
    rulesOf(ui, file).map((rule) => ({ ...rule, area: areaOf(ui, file) })),
  );
  const areasOfClass = new Map<string, Set<string>>();
  for (const rule of rules) {
    for (const name of rule.classes) {
      // A set, so a class that one area styles in many rules still counts as one area.
      const areas = areasOfClass.get(name) ?? new Set<string>();
      areas.add(rule.area);
      areasOfClass.set(name, areas);
    }
  }
  return { rules, areasOfClass };
}

/** The faults of the scope rules over the stylesheets and screen markup under a page folder. */
function scopeFaults(ui: string): string[] {
  const sheets = filesUnder(ui, ['.css']);
  const markup = filesUnder(path.join(ui, 'screens'), ['.tsx', '.ts']);
  const { rules, areasOfClass } = styleMap(ui, sheets);
  const faults: string[] = [];
  for (const [name, areas] of areasOfClass) {
    const screens = [...areas].filter((area) => area !== 'shared');
    // A class the shared sheets style as well is left to the rule check below, since a screen may
    // restyle it under a class of its own.
    if (!areas.has('shared') && screens.length > 1)
      faults.push(`.${name} is styled by ${screens.sort().join(' and ')}`);
  }
  // Gives the one screen that styles a class, or null when the class is shared, styled by several
  // screens or styled nowhere. Both loops below rest on this, so a contested class has no owner
  // and cannot vouch for a selector.
  const ownedBy = (name: string) => {
    const areas = areasOfClass.get(name);
    return areas && areas.size === 1 && !areas.has('shared') ? [...areas][0] : null;
  };
  for (const rule of rules) {
    // Selectors without a class, including keyframe steps such as "from", have nothing to judge
    // here.
    if (rule.area === 'shared' || rule.classes.length === 0) continue;
    // One owned class anywhere in the selector is enough, so ".tarnwick-one-table
    // .tarnwick-button" in screen one's sheet would pass while ".tarnwick-button" alone would not.
    if (!rule.classes.some((name) => ownedBy(name) === rule.area)) {
      faults.push(`${rule.file}: "${rule.selector}" styles shared classes outside the screen's own`);
    }
  }
  for (const file of markup) {
    const area = areaOf(ui, file);
    if (area === 'shared') continue;
    const text = fs.readFileSync(file, 'utf8');
    // The source is searched as plain text, so a name counts wherever it is written, in a string
    // or a comment too. The set reports a name once per file, and match gives null when there is
    // none, hence the empty list.
    for (const name of new Set(text.match(/tarnwick-[\w-]+/g) ?? [])) {
      const owner = ownedBy(name);
      if (owner && owner !== area) faults.push(`${path.relative(ui, file)} uses .${name} of ${owner}`);
    }
  }
  // Sorted so the result does not hang on the order in which folders are read.
  return faults.sort();
}

describe('class names kept per screen', () => {
  it('hold across the page', () => {
    expect(scopeFaults(path.join(root, 'ui'))).toEqual([]);
  });

  it.each([
    [
      'a class two screens style',
      {
        'screens/one/one.css': '.tarnwick-table { display: flex; }',
        'screens/two/two.css': '.tarnwick-table td {}',
      },
      '.tarnwick-table is styled by one and two',
    ],
    [
      'a shared class restyled bare',
      {
        'shell/controls.css': '.tarnwick-button {}',
        'screens/one/one.css': '.tarnwick-button.is-compact {}',
      },
      'screens/one/one.css: ".tarnwick-button.is-compact" styles shared classes',
    ],
    [
      "a screen's class in another screen's markup",
      {
        'screens/one/one.css': '.tarnwick-one-table {}',
        'screens/two/Page.tsx': '<table className="tarnwick-one-table" />',
      },
      'screens/two/Page.tsx uses .tarnwick-one-table of one',
    ],
  ])('find %s', (_, files: Record<string, string>, fault) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-scope-'));
    try {
      for (const [relative, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(folder, relative)), { recursive: true });
        fs.writeFileSync(path.join(folder, relative), text);
      }
      // Looks for the expected fault among the others, because one fixture can raise several: the
      // class styled by two screens has no owner, so each of its two selectors is reported as
      // well.
      expect(scopeFaults(folder).join('\n')).toContain(fault);
    } finally {
      // Runs after a failed expectation too, so no temporary folder stays behind.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
