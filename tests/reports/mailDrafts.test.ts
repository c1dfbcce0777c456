// The mail draft drivers with a recording runner in place of the outside programs (none of them runs
// here), the macOS handler list read in both forms from fixture files, and the real process runner.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_EXEC_TIMEOUT_MS,
  execFileAsync,
  type ExecFileRunner,
} from '../../backend/platform/execFileAsync';
import {
  LAUNCH_SERVICES_PLIST,
  getDefaultMacMailClientBundleId,
  openMailDraftWithAttachment,
  type MailEnvironment,
} from '../../backend/reports/mailDrafts';
import { makeTempUserData } from '../support/tempDataFolder';

/**
 * One start of an outside program as the runner saw it, kept in call order.
 */
interface Run {
  program: string;
  args: readonly string[];
}

const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/** A home folder (with the handler plist when `withPlist`) and a runner answering by program name. */
function machine(
  platform: NodeJS.Platform,
  answers: Record<string, string | Error>,
  options: { withPlist?: boolean } = {},
): { environment: MailEnvironment; runs: Run[] } {
  const temp = makeTempUserData('tarnwick-mail-home-');
  cleanups.push(temp.cleanup);
  // Only the presence of the file matters here, since the runner answers in place of plutil and
  // never reads the content. Without the file the lookup goes straight to `defaults`.
  if (options.withPlist) {
    const plist = path.join(temp.userData, LAUNCH_SERVICES_PLIST);
    fs.mkdirSync(path.dirname(plist), { recursive: true });
    fs.writeFileSync(plist, 'bplist00');
  }
  const runs: Run[] = [];
  const run: ExecFileRunner = async (program, args) => {
    // The run is noted before the answer is looked up, so a program that fails is recorded too.
    runs.push({ program, args });
    // The win32 basename splits at both slashes and backslashes, so `/usr/bin/plutil` is answered
    // under `plutil` and the full Windows path under `powershell.exe`. Because of `??`, an empty
    // string counts as a successful run without output, and only a program with no answer at all
    // fails.
    const answer =
      answers[path.win32.basename(program)] ?? new Error(`Command failed: ${program} (exit code 1)`);
    if (answer instanceof Error) throw answer;
    return { stdout: answer, stderr: '' };
  };
  // The platform, home folder and environment variables are handed in, so the macOS and Windows
  // branches can be tested on any system. SystemRoot is the start of the PowerShell path expected
  // further down.
  return {
    environment: { run, platform, homeDir: temp.userData, env: { SystemRoot: 'C:\\Windows' } },
    runs,
  };
}

const handlersJson = (...entries: object[]) => JSON.stringify({ LSHandlers: entries });

/**
 * The text form with its awkward spots: a nested block with a role of its own ("-"), values with
 * and without quotes, an entry for another content type, a mail entry that has only a viewer role,
 * and a last mailto entry without any role. The expected answer is COM.Apple.Mail, so the roleless
 * last entry is passed over and the one before it wins over Outlook.
 */
const DEFAULTS_TEXT = `(
        {
        LSHandlerPreferredVersions =         {
            LSHandlerRoleAll = "-";
        };
        LSHandlerRoleAll = "com.microsoft.outlook";
        LSHandlerURLScheme = mailto;
    },
        {
        LSHandlerContentType = "public.html";
        LSHandlerRoleAll = "com.google.chrome";
    },
        {
        LSHandlerContentType = "com.apple.default-app.mail-client";
        LSHandlerRoleViewer = "COM.Apple.Mail";
    },
        {
        LSHandlerURLScheme = mailto;
    }
)`;

describe('the default mail application on macOS', () => {
  // Columns: case, answer of plutil, answer of defaults, whether the plist exists, expected bundle
  // id. An Error in an answer column makes that program fail.
  it.each<[string, string | Error, string | Error, boolean, string | null]>([
    [
      'the last mail entry of the JSON form wins',
      handlersJson(
        { LSHandlerURLScheme: 'mailto', LSHandlerRoleAll: 'com.microsoft.Outlook' },
        { LSHandlerURLScheme: 'https', LSHandlerRoleAll: 'com.apple.safari' },
        { LSHandlerContentType: 'com.apple.default-app.mail-client', LSHandlerRoleViewer: 'com.apple.mail' },
      ),
      new Error('not read'),
      true,
      'com.apple.mail',
    ],
    [
      'a last JSON entry without a role falls to the text form',
      handlersJson(
        { LSHandlerURLScheme: 'mailto', LSHandlerRoleAll: 'com.apple.mail' },
        { LSHandlerURLScheme: 'mailto' },
      ),
      DEFAULTS_TEXT,
      true,
      'COM.Apple.Mail',
    ],
    ['output that is no JSON falls to the text form', 'not json', DEFAULTS_TEXT, true, 'COM.Apple.Mail'],
    [
      'a failing plutil falls to the text form',
      new Error('plutil failed'),
      DEFAULTS_TEXT,
      true,
      'COM.Apple.Mail',
    ],
    [
      'without the plist file only the text form is read',
      'never read',
      DEFAULTS_TEXT,
      false,
      'COM.Apple.Mail',
    ],
    ['both failing give nothing', new Error('plutil failed'), new Error('defaults failed'), true, null],
    [
      'a list naming no mail application gives nothing',
      handlersJson(),
      '(\n    {\n        LSHandlerURLScheme = https;\n    }\n)',
      true,
      null,
    ],
  ])('%s', async (_case, plutil, defaults, withPlist, expected) => {
    const { environment, runs } = machine('darwin', { plutil, defaults }, { withPlist });
    // The id comes back in the case in which it was recorded. Folding the case is left to the code
    // that compares it.
    await expect(getDefaultMacMailClientBundleId(environment)).resolves.toBe(expected);
    // Full paths mean that a program of the same name earlier on the PATH is not picked up.
    for (const run of runs) expect(run.program.startsWith('/usr/bin/')).toBe(true);
    if (withPlist) {
      // `-o -` sends the JSON to standard output. Without it plutil would convert the user's own
      // plist in place.
      expect(runs[0]!.args).toEqual([
        '-convert',
        'json',
        '-o',
        '-',
        path.join(environment.homeDir, LAUNCH_SERVICES_PLIST),
      ]);
    } else {
      expect(runs.map((run) => run.program)).toEqual(['/usr/bin/defaults']);
    }
  });
});

/**
 * Each value carries quotes, dollar signs or backticks, and the body has line breaks as well.
 * Pasted into an AppleScript or PowerShell source they would end a string or be evaluated, so they
 * show whether values are kept apart from code.
 */
const DRAFT = {
  filePath: `/Users/staff/Library/Tarnwick "work"/it's $HOME \`x\`/Course Analysis MTM Export.pdf`,
  subject: `Marri Park "College" 2024 MTM Course Analysis $(Get-Process) 'x' \`n`,
  body: `Hi,\n\nPlease find attached the 2024 Preliminary ATAR course analysis for Maths "Methods" ($'x') \`y\`.`,
};

describe('opening the draft', () => {
  it('refuses on any other system, running nothing', async () => {
    const { environment, runs } = machine('linux', {});
    await expect(openMailDraftWithAttachment(DRAFT, environment)).rejects.toThrow(
      'Automatic PDF email attachments are currently supported on macOS and Windows Outlook only.',
    );
    // The system is checked before anything is started, so not even the lookup of the default
    // application has run.
    expect(runs).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['Outlook', 'com.microsoft.outlook', 'tell application "Microsoft Outlook"'],
    ['Apple Mail, recorded in mixed case', 'COM.Apple.Mail', 'tell application "Mail"'],
  ])('on macOS drives %s with the values as script arguments', async (_case, bundleId, tell) => {
    // No plist is made, so the bundle id comes from the `defaults` answer alone. The empty
    // osascript answer stands for success.
    const { environment, runs } = machine('darwin', {
      defaults: `(\n    {\n        LSHandlerRoleAll = "${bundleId}";\n        LSHandlerURLScheme = mailto;\n    }\n)`,
      osascript: '',
    });
    await openMailDraftWithAttachment(DRAFT, environment);
    // The lookup of the default application is recorded first, so the script is the last run.
    const script = runs.at(-1)!;
    expect(script.program).toBe('/usr/bin/osascript');
    expect(script.args[0]).toBe('-e');
    expect(script.args[1]).toContain(tell);
    // osascript hands whatever follows the script text to its run handler as arguments, so the
    // order subject, body, path is a contract between the script and this call.
    expect(script.args.slice(2)).toEqual([DRAFT.subject, DRAFT.body, DRAFT.filePath]);
    // Part of the subject is searched for in the script source, to prove that the values travel
    // beside the script and not also inside it.
    expect(script.args[1]).not.toContain('Marri Park');
  });

  it.each<[string, string, string]>([
    [
      'another default app, reported lower-cased',
      'com.Readdle.SparkDesktop',
      'Your default email app (com.readdle.sparkdesktop) does not support automatic PDF attachments from Tarnwick yet.',
    ],
    [
      'no default app',
      '',
      'Tarnwick could not identify a supported default email app for automatic PDF attachments.',
    ],
  ])('on macOS refuses %s', async (_case, bundleId, message) => {
    // An empty id selects a failing `defaults`. As there is no plist either, both sources give
    // nothing and the second message applies.
    const defaults = bundleId
      ? `(\n    {\n        LSHandlerRoleAll = "${bundleId}";\n        LSHandlerURLScheme = mailto;\n    }\n)`
      : new Error('defaults failed');
    const { environment, runs } = machine('darwin', { defaults });
    await expect(openMailDraftWithAttachment(DRAFT, environment)).rejects.toThrow(message);
    // The refusal must come before the script is started, otherwise a mail program could open
    // without the attachment.
    expect(runs.some((run) => run.program.endsWith('osascript'))).toBe(false);
  });

  it('passes an AppleScript failure on with its own message', async () => {
    const { environment } = machine('darwin', {
      defaults:
        '(\n    {\n        LSHandlerRoleAll = "com.apple.mail";\n        LSHandlerURLScheme = mailto;\n    }\n)',
      osascript: new Error(
        'Command failed: /usr/bin/osascript (exit code 1)\nexecution error: Mail got an error (-1743)',
      ),
    });
    // A string given to toThrow matches any part of the message, so the leading "Command failed"
    // text may stay in front of the reason.
    await expect(openMailDraftWithAttachment(DRAFT, environment)).rejects.toThrow(
      'Mail got an error (-1743)',
    );
  });

  it('on Windows carries subject, body and path only as base64 in the encoded script', async () => {
    const { environment, runs } = machine('win32', { 'powershell.exe': '' });
    await openMailDraftWithAttachment(DRAFT, environment);
    const [run] = runs;
    // The path is built from SystemRoot, so PowerShell is not searched for on the PATH.
    expect(run!.program).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(run!.args.slice(0, 4)).toEqual(['-NoProfile', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    // PowerShell expects the encoded command as base64 over UTF-16LE, so the test has to decode it
    // the same way to see the script.
    const script = Buffer.from(run!.args[4]!, 'base64').toString('utf16le');
    // Two layers of encoding are in play: the script as a whole is UTF-16LE in base64, while each
    // value inside it is UTF-8 in base64 within single quotes. The base64 alphabet has no quote,
    // so a value cannot end its literal.
    for (const value of [DRAFT.subject, DRAFT.body, DRAFT.filePath]) {
      expect(script).not.toContain(value);
      expect(script).toContain(`'${Buffer.from(value, 'utf8').toString('base64')}'`);
    }
    // Nothing but the script's own text and base64 literals: no quote, dollar or backtick of a value.
    const literals = [...script.matchAll(/'([^']*)'/g)].map((match) => match[1]!);
    // The first quoted literal belongs to the script itself and is skipped. A stray quote from a
    // value would shift the pairing and bring other characters into the literals that follow.
    expect(literals.slice(1).every((literal) => /^[A-Za-z0-9+/=]*$/.test(literal))).toBe(true);
    expect(script).toContain('New-Object -ComObject Outlook.Application');
    expect(script).toContain('$mail = $outlook.CreateItem(0)');
    // Assigning to $null swallows the object that Add returns, which PowerShell would otherwise
    // write to the output.
    expect(script).toContain('$null = $mail.Attachments.Add($draftAttachment)');
    // The message is displayed and not sent, so the user still decides.
    expect(script).toContain('$mail.Display($false)');
  });

  it.each<[string, Error, string]>([
    [
      'with its message',
      new Error('Command failed: powershell.exe (exit code 1)\nCannot create ActiveX component.'),
      'Microsoft Outlook desktop could not create the email draft. Command failed: powershell.exe (exit code 1)\nCannot create ActiveX component.',
    ],
    ['without one', new Error(''), 'Microsoft Outlook desktop could not create the email draft.'],
  ])('on Windows reports a failing run %s', async (_case, failure, message) => {
    const { environment } = machine('win32', { 'powershell.exe': failure });
    // A plain string would match as a part of the message. The matcher compares the whole of it,
    // which shows that an empty failure adds nothing after the first sentence. The cast only
    // satisfies the parameter type.
    await expect(openMailDraftWithAttachment(DRAFT, environment)).rejects.toThrow(
      expect.objectContaining({ message }) as unknown as Error,
    );
  });
});

describe('execFileAsync', () => {
  const node = process.execPath;

  it('completes with the output of a program that exits with 0, arguments passed untouched', async () => {
    // A shell would act on the semicolon, the `$(id)` and the backticks. Getting the same text
    // back shows that no shell stands in between.
    const tricky = `"; echo planted; $(id) \`id\` '`;
    // With `-e` there is no script path in argv, so the first extra argument is argv[1].
    await expect(
      execFileAsync(node, ['-e', 'process.stdout.write(process.argv[1])', tricky]),
    ).resolves.toEqual({
      stdout: tricky,
      stderr: '',
    });
  });

  it.each<[string, string[], RegExp]>([
    [
      'a non-zero exit, with its error output',
      ['-e', 'console.error("no mail profile"); process.exit(3)'],
      /\(exit code 3\)\nno mail profile/,
    ],
    ['a program that cannot start', [], /ENOENT/],
  ])('fails on %s, naming the command', async (_case, args, message) => {
    // The case without arguments stands for the program that cannot start, so a path that does not
    // exist takes the place of Node.
    const program = args.length === 0 ? '/nonexistent/osascript' : node;
    // Catching turns the rejection into a value, so several checks can look at one failure. Had
    // the run succeeded, its output object would fail the instance check.
    const failure = await execFileAsync(program, args).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).toContain(`Command failed: ${program}`);
  });

  it('fails a run that outlives its limit', async () => {
    // The child would stay alive for ten seconds, far beyond the 200 ms it is given, so only the
    // limit can end the wait this early.
    const failure = await execFileAsync(node, ['-e', 'setTimeout(() => {}, 10000)'], {
      timeoutMs: 200,
    }).catch((error: Error) => error);
    expect((failure as Error).message).toContain('timed out after 200 ms');
    // The default is pinned at two minutes by its value, without waiting for it.
    expect(DEFAULT_EXEC_TIMEOUT_MS).toBe(120_000);
  });
});
