// The command lines of the native dialogs: zenity on Linux, osascript on macOS, PowerShell on
// Windows. User texts travel only as argument items (or Base64 in an environment variable), never
// as part of a command or script.

import path from 'node:path';
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './types';
import { childEnvironment } from './childEnvironment';

/**
 * Outcome of one dialog process, as read by the interpret functions below. exitCode is null when
 * the process ended without an exit code, so comparing it with 0 also sorts those runs with the
 * failures.
 */
export interface DialogRunResult {
  exitCode: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

/**
 * Guards an optional index from the caller: undefined, NaN, negative numbers and anything from
 * buttons.length upwards are rejected. An empty button list therefore has no valid index.
 */
function isButtonIndex(index: number | undefined, options: MessageBoxOptions): index is number {
  return typeof index === 'number' && index >= 0 && index < options.buttons.length;
}

/**
 * An index given by the caller wins if it is in range. Otherwise the first button whose whole
 * trimmed label is "cancel" or "no", in any letter case, is taken: ['Save', 'Cancel'] gives 1,
 * while 'No thanks' does not match. With no match the result is 0, so callers get a usable index
 * as long as the list holds at least one button.
 */
export function resolveCancelId(options: MessageBoxOptions): number {
  if (isButtonIndex(options.cancelId, options)) return options.cancelId;
  const index = options.buttons.findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
  return index >= 0 ? index : 0;
}

/**
 * Falls back to the first button when the index is absent or out of range. Labels are not examined
 * here, unlike for the cancel button.
 */
export function resolveDefaultId(options: MessageBoxOptions): number {
  return isButtonIndex(options.defaultId, options) ? options.defaultId : 0;
}

/**
 * Joins message and detail with one blank line between them. A missing or empty detail adds
 * nothing, so no trailing blank lines reach the dialog. The PowerShell box reads the two fields
 * separately instead.
 */
function messageText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

/**
 * Guarantees at least one button. The fallback index 0 in resolveCancelId and resolveDefaultId
 * relies on this, which is why the builders put this list into their options before resolving an
 * index.
 */
export function buttonsOf(options: MessageBoxOptions): string[] {
  return options.buttons.length > 0 ? options.buttons : ['OK'];
}

// ---------------------------------------------------------------- Linux: zenity

const ZENITY_ICONS: Record<string, string> = {
  info: 'dialog-information',
  error: 'dialog-error',
  question: 'dialog-question',
  warning: 'dialog-warning',
  none: 'dialog-information',
};

/** zenity arguments for a message box and the mapping of its outcome to a button index. */
export function buildZenityMessageBox(options: MessageBoxOptions): {
  args: string[];
  interpret: (result: DialogRunResult) => number;
} {
  const buttons = buttonsOf(options);
  // Both ids must be resolved against the list that is really shown, including the substituted
  // 'OK', and not against the caller's possibly empty one.
  const boxOptions = { ...options, buttons };
  const cancelId = resolveCancelId(boxOptions);
  const defaultId = resolveDefaultId(boxOptions);
  // --no-markup makes zenity show the text literally; without it, characters such as & and < in a
  // message would be parsed as markup.
  const common = ['--title', options.title ?? '', '--text', messageText(options), '--no-markup', '--modal'];
  const icon = ['--icon-name', ZENITY_ICONS[options.type ?? 'none'] ?? 'dialog-information'];
  // With one button the answer can only be index 0, so the outcome is not consulted: closing the
  // box or a timeout gives 0 as well.
  if (buttons.length === 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    return { args: [kind, ...common, '--ok-label', buttons[0]], interpret: () => 0 };
  }
  if (buttons.length === 2) {
    // Cancel (and Escape, and closing) is the cancel button; OK is the other one. When the default
    // is the cancel button, Cancel gets the focus.
    const okId = cancelId === 0 ? 1 : 0;
    const args = [
      '--question',
      ...common,
      ...icon,
      '--ok-label',
      buttons[okId],
      '--cancel-label',
      buttons[cancelId],
    ];
    if (defaultId === cancelId) args.push('--default-cancel');
    return {
      args,
      // Only a clean exit with code 0 counts as OK; a timeout, a failure to run or any other code
      // resolves to cancel. For ['Delete', 'Cancel'] cancelId is 1 and okId 0, so exit code 0
      // returns 0 and exit code 1 returns 1.
      interpret: (result) => (!result.timedOut && result.exitCode === 0 ? okId : cancelId),
    };
  }
  // --switch removes zenity's own OK and Cancel buttons, leaving just the extra ones. Zenity
  // reports an extra button by printing its label, so this branch reads stdout and ignores the
  // exit code.
  const args = ['--question', ...common, ...icon, '--switch'];
  for (const label of buttons) args.push('--extra-button', label);
  return {
    args,
    interpret: (result) => {
      if (result.timedOut) return cancelId;
      // Only the final line break is removed. A full trim would keep a label with outer spaces
      // from matching its entry in buttons.
      const chosen = result.stdout.replace(/\r?\n$/, '');
      // The label is the only link back to an index, so labels must be distinct: indexOf returns
      // the first of two equal ones. Empty output from a closed box matches no ordinary label and
      // ends as cancel.
      const index = buttons.indexOf(chosen);
      return index >= 0 ? index : cancelId;
    },
  };
}

/**
 * Builds one argument per filter, in zenity's "name | patterns" form with patterns separated by
 * spaces. Name Images with png and jpg becomes "--file-filter=Images | *.png *.jpg"; the extension
 * '*' stays a bare '*'. Extensions are expected without a leading dot.
 */
function zenityFilters(filters: FileFilter[] | undefined): string[] {
  const args: string[] = [];
  for (const filter of filters ?? []) {
    const patterns = filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`));
    args.push(`--file-filter=${filter.name} | ${patterns.join(' ')}`);
  }
  return args;
}

export function buildZenityOpenDialog(options: OpenDialogOptions): string[] {
  const properties = options.properties ?? ['openFile'];
  // Zenity separates several chosen paths with '|' by default, a character that file names may
  // contain. A line feed puts each path on its own line, the shape splitLines takes apart.
  const args = ['--file-selection', '--title', options.title ?? 'Open', '--modal', '--separator', '\n'];
  if (properties.includes('openDirectory')) args.push('--directory');
  if (properties.includes('multiSelections')) args.push('--multiple');
  if (options.defaultPath) args.push('--filename', options.defaultPath);
  args.push(...zenityFilters(options.filters));
  return args;
}

/**
 * A save dialog yields a single path, so there is no separator and no multiple selection here.
 * Title, default path and filters are handled as in the open dialog.
 */
export function buildZenitySaveDialog(options: SaveDialogOptions): string[] {
  const args = [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    '--title',
    options.title ?? 'Save',
    '--modal',
  ];
  if (options.defaultPath) args.push('--filename', options.defaultPath);
  args.push(...zenityFilters(options.filters));
  return args;
}

/**
 * Accepts both LF and CRLF and drops blank lines, so the trailing line break adds no entry and
 * empty output gives an empty array.
 */
export function splitLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

// ---------------------------------------------------------------- macOS: osascript

// Every user text travels as an item of argv; the scripts are fixed text.
const OSA_MESSAGE_BOX = [
  'on run argv',
  'set theTitle to item 1 of argv',
  'set theText to item 2 of argv',
  'set defaultIndex to (item 3 of argv) as integer',
  'set cancelIndex to (item 4 of argv) as integer',
  'set iconName to item 5 of argv',
  'set theButtons to {}',
  'repeat with i from 6 to count of argv',
  'set end of theButtons to item i of argv',
  'end repeat',
  'try',
  'if iconName is "stop" then',
  'set answer to display dialog theText with title theTitle buttons theButtons default button defaultIndex cancel button cancelIndex with icon stop',
  'else if iconName is "caution" then',
  'set answer to display dialog theText with title theTitle buttons theButtons default button defaultIndex cancel button cancelIndex with icon caution',
  'else',
  'set answer to display dialog theText with title theTitle buttons theButtons default button defaultIndex cancel button cancelIndex with icon note',
  'end if',
  'on error number -128',
  'return "cancel"',
  'end try',
  'set chosen to button returned of answer',
  'repeat with i from 1 to count of theButtons',
  'if item i of theButtons is chosen then return (i as text)',
  'end repeat',
  'return "cancel"',
  'end run',
];

export function buildOsascriptMessageBox(options: MessageBoxOptions): {
  args: string[];
  interpret: (result: DialogRunResult) => number;
} {
  // display dialog holds at most three buttons.
  const buttons = buttonsOf(options).slice(0, 3);
  // Indices are checked against the shortened list. With four buttons and cancelId 3, the index is
  // out of range after the cut, and resolveCancelId goes on to the label search and then to 0.
  const boxOptions = { ...options, buttons };
  const cancelId = resolveCancelId(boxOptions);
  const defaultId = resolveDefaultId(boxOptions);
  const icon = options.type === 'error' ? 'stop' : options.type === 'warning' ? 'caution' : 'note';
  // Each script line becomes its own -e argument, and osascript joins them into one script. The
  // '--' that follows ends option parsing, so a title or message starting with '-' still arrives
  // as an item of argv. The items after it must keep the order the script reads them in, and
  // AppleScript counts from 1, hence the + 1 on both ids.
  const script = OSA_MESSAGE_BOX.flatMap((line) => ['-e', line]);
  return {
    args: [
      ...script,
      '--',
      options.title ?? '',
      messageText(options),
      String(defaultId + 1),
      String(cancelId + 1),
      icon,
      ...buttons,
    ],
    // The script prints the 1-based position of the button, so "2" becomes index 1. Pressing the
    // cancel button raises error -128, for which the script returns "cancel"; that parses to NaN
    // and falls through to cancelId, as does a number outside the list.
    interpret: (result) => {
      if (result.timedOut || result.exitCode !== 0) return cancelId;
      const index = Number.parseInt(result.stdout.trim(), 10);
      return Number.isInteger(index) && index >= 1 && index <= buttons.length ? index - 1 : cancelId;
    },
  };
}

/**
 * Expects prompt, folder, folder flag, multiple flag and then any number of types. The branches
 * exist because an empty folder or type list cannot simply be passed along: the clause has to be
 * left out. Cancelling returns an empty string; a list of picks returns one POSIX path per line, a
 * single pick just its path.
 */
const OSA_OPEN = [
  'on run argv',
  'set thePrompt to item 1 of argv',
  'set defaultFolder to item 2 of argv',
  'set wantFolder to item 3 of argv',
  'set wantMany to item 4 of argv',
  'set theTypes to {}',
  'repeat with i from 5 to count of argv',
  'set end of theTypes to item i of argv',
  'end repeat',
  'try',
  'if wantFolder is "1" then',
  'if defaultFolder is "" then',
  'set picked to choose folder with prompt thePrompt',
  'else',
  'set picked to choose folder with prompt thePrompt default location (POSIX file defaultFolder)',
  'end if',
  'else if (count of theTypes) is 0 then',
  'if defaultFolder is "" then',
  'set picked to choose file with prompt thePrompt multiple selections allowed (wantMany is "1")',
  'else',
  'set picked to choose file with prompt thePrompt default location (POSIX file defaultFolder) multiple selections allowed (wantMany is "1")',
  'end if',
  'else',
  'if defaultFolder is "" then',
  'set picked to choose file with prompt thePrompt of type theTypes multiple selections allowed (wantMany is "1")',
  'else',
  'set picked to choose file with prompt thePrompt of type theTypes default location (POSIX file defaultFolder) multiple selections allowed (wantMany is "1")',
  'end if',
  'end if',
  'on error number -128',
  'return ""',
  'end try',
  'if class of picked is list then',
  'set out to ""',
  'repeat with f in picked',
  'set out to out & POSIX path of f & linefeed',
  'end repeat',
  'return out',
  'end if',
  'return POSIX path of picked',
  'end run',
];

export function buildOsascriptOpenDialog(options: OpenDialogOptions): string[] {
  const properties = options.properties ?? ['openFile'];
  // The wildcard is not a file type for AppleScript, so it is dropped. If nothing else remains,
  // the list is empty and the script takes the branch without "of type", which offers all files.
  const types = (options.filters ?? [])
    .flatMap((filter) => filter.extensions)
    .filter((extension) => extension !== '*');
  let folder = '';
  // The script wants a folder, so a path with an extension is taken for a file and cut to its
  // parent: /Users/a/report.pdf gives /Users/a, while /Users/a/Docs stays whole. The decision
  // rests on the text alone; the disk is not consulted.
  if (options.defaultPath)
    folder = path.extname(options.defaultPath) ? path.dirname(options.defaultPath) : options.defaultPath;
  return [
    ...OSA_OPEN.flatMap((line) => ['-e', line]),
    '--',
    options.title ?? 'Choose a file',
    folder,
    properties.includes('openDirectory') ? '1' : '0',
    properties.includes('multiSelections') ? '1' : '0',
    ...types,
  ];
}

/**
 * Item 2 is the proposed name and item 3 the folder, so the order differs from the open script.
 * Cancelling returns an empty string here too.
 */
const OSA_SAVE = [
  'on run argv',
  'set thePrompt to item 1 of argv',
  'set defaultName to item 2 of argv',
  'set defaultFolder to item 3 of argv',
  'try',
  'if defaultFolder is "" then',
  'set picked to choose file name with prompt thePrompt default name defaultName',
  'else',
  'set picked to choose file name with prompt thePrompt default name defaultName default location (POSIX file defaultFolder)',
  'end if',
  'on error number -128',
  'return ""',
  'end try',
  'return POSIX path of picked',
  'end run',
];

export function buildOsascriptSaveDialog(options: SaveDialogOptions): string[] {
  const defaultPath = options.defaultPath ?? '';
  const name = defaultPath ? path.basename(defaultPath) : '';
  // path.dirname answers '.' for a bare file name, which is treated as no folder, so 'notes.txt'
  // gives only a name. /Users/a/notes.txt gives the name notes.txt and the folder /Users/a.
  const folder = defaultPath && path.dirname(defaultPath) !== '.' ? path.dirname(defaultPath) : '';
  return [...OSA_SAVE.flatMap((line) => ['-e', line]), '--', options.title ?? 'Save', name, folder];
}

// ---------------------------------------------------------------- Windows: PowerShell

// The request travels Base64-encoded in an environment variable; the script is fixed text.
const PS_PRELUDE = `
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
[System.Windows.Forms.Application]::EnableVisualStyles()
$req = [System.Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($env:TARNWICK_DIALOG_REQUEST)) | ConvertFrom-Json
$owner = New-Object System.Windows.Forms.Form
$owner.TopMost = $true
$owner.ShowInTaskbar = $false
$owner.WindowState = 'Minimized'
`;

/**
 * The choice starts as cancelId, so closing the window without a click reports cancel. A click
 * stores the button's Tag, its zero-based index, in the script scope, because the handler runs in
 * a scope of its own; the DialogResult then closes the form. Both ids in the request index the
 * button array directly and must already be resolved. In these template literals only a dollar
 * sign followed by a brace is substituted by TypeScript, so plain PowerShell variables pass
 * through.
 */
const PS_MESSAGE_BOX = `${PS_PRELUDE}
$form = New-Object System.Windows.Forms.Form
$form.Text = [string]$req.title
$form.TopMost = $true
$form.StartPosition = 'CenterScreen'
$form.FormBorderStyle = 'FixedDialog'
$form.MinimizeBox = $false
$form.MaximizeBox = $false
$form.AutoSize = $true
$form.AutoSizeMode = 'GrowAndShrink'
$form.Padding = New-Object System.Windows.Forms.Padding(16)
$layout = New-Object System.Windows.Forms.TableLayoutPanel
$layout.AutoSize = $true
$layout.ColumnCount = 1
$message = New-Object System.Windows.Forms.Label
$message.AutoSize = $true
$message.MaximumSize = New-Object System.Drawing.Size(480, 0)
$message.Font = New-Object System.Drawing.Font($message.Font.FontFamily, 11)
$message.Text = [string]$req.message
$layout.Controls.Add($message)
if ([string]$req.detail -ne '') {
  $detail = New-Object System.Windows.Forms.Label
  $detail.AutoSize = $true
  $detail.MaximumSize = New-Object System.Drawing.Size(480, 0)
  $detail.Margin = New-Object System.Windows.Forms.Padding(0, 8, 0, 0)
  $detail.Text = [string]$req.detail
  $layout.Controls.Add($detail)
}
$row = New-Object System.Windows.Forms.FlowLayoutPanel
$row.AutoSize = $true
$row.Anchor = 'Right'
$row.Margin = New-Object System.Windows.Forms.Padding(0, 16, 0, 0)
$script:choice = [int]$req.cancelId
$buttons = @()
for ($i = 0; $i -lt $req.buttons.Count; $i++) {
  $button = New-Object System.Windows.Forms.Button
  $button.Text = [string]$req.buttons[$i]
  $button.AutoSize = $true
  $button.Tag = $i
  $button.DialogResult = 'OK'
  $button.Add_Click({ $script:choice = [int]$this.Tag })
  $row.Controls.Add($button)
  $buttons += $button
}
$layout.Controls.Add($row)
$form.Controls.Add($layout)
$form.AcceptButton = $buttons[[int]$req.defaultId]
$form.CancelButton = $buttons[[int]$req.cancelId]
$form.Add_Shown({ $buttons[[int]$req.defaultId].Focus() })
[void]$form.ShowDialog($owner)
[Console]::Out.Write([string]$script:choice)
`;

/**
 * Windows Forms expects description and patterns in pairs, all separated by '|'. Name Images with
 * png and jpg becomes "Images (*.png;*.jpg)|*.png;*.jpg", and '*' becomes '*.*'. The function has
 * to stand before the dialog code that calls it.
 */
const PS_FILTER = `
function Build-Filter($filters) {
  $parts = @()
  foreach ($f in $filters) {
    $patterns = ($f.extensions | ForEach-Object { if ($_ -eq '*') { '*.*' } else { '*.' + $_ } }) -join ';'
    $parts += ([string]$f.name + ' (' + $patterns + ')|' + $patterns)
  }
  return ($parts -join '|')
}
`;

/**
 * Reads the flags directory and multiple from the request, not the properties list that the other
 * two platforms use. A default path that is an existing folder opens there; anything else is
 * proposed as the file name. Several files are written with a line feed between them, and
 * cancelling writes nothing.
 */
const PS_OPEN = `${PS_PRELUDE}${PS_FILTER}
if ($req.directory) {
  $dialog = New-Object System.Windows.Forms.FolderBrowserDialog
  $dialog.Description = [string]$req.title
  if ([string]$req.defaultPath -ne '') { $dialog.SelectedPath = [string]$req.defaultPath }
  if ($dialog.ShowDialog($owner) -eq 'OK') { [Console]::Out.Write($dialog.SelectedPath) }
} else {
  $dialog = New-Object System.Windows.Forms.OpenFileDialog
  $dialog.Title = [string]$req.title
  $dialog.Multiselect = [bool]$req.multiple
  if ($req.filters.Count -gt 0) { $dialog.Filter = Build-Filter $req.filters }
  if ([string]$req.defaultPath -ne '') {
    if (Test-Path -LiteralPath ([string]$req.defaultPath) -PathType Container) { $dialog.InitialDirectory = [string]$req.defaultPath }
    else { $dialog.FileName = [string]$req.defaultPath }
  }
  if ($dialog.ShowDialog($owner) -eq 'OK') { [Console]::Out.Write(($dialog.FileNames -join [char]10)) }
}
`;

/**
 * The default path is split because the dialog takes folder and name separately: C:\docs\a.txt
 * opens C:\docs with a.txt proposed. Cancelling leaves stdout empty.
 */
const PS_SAVE = `${PS_PRELUDE}${PS_FILTER}
$dialog = New-Object System.Windows.Forms.SaveFileDialog
$dialog.Title = [string]$req.title
$dialog.OverwritePrompt = $true
if ($req.filters.Count -gt 0) { $dialog.Filter = Build-Filter $req.filters }
if ([string]$req.defaultPath -ne '') {
  $dialog.InitialDirectory = [System.IO.Path]::GetDirectoryName([string]$req.defaultPath)
  $dialog.FileName = [System.IO.Path]::GetFileName([string]$req.defaultPath)
}
if ($dialog.ShowDialog($owner) -eq 'OK') { [Console]::Out.Write($dialog.FileName) }
`;

/** The -EncodedCommand form of a script: base64 of its UTF-16LE bytes. */
export function encodePowerShell(script: string): string {
  // PowerShell decodes this argument as UTF-16LE, so UTF-8 bytes would turn into a garbled script.
  // For example, 'a' is the bytes 61 00 and gives 'YQA='.
  return Buffer.from(script, 'utf16le').toString('base64');
}

/**
 * The request must be serializable as JSON and use the property names the chosen script reads. Its
 * variable is set after the spread of childEnvironment, so it wins over an inherited value of the
 * same name. -STA is required by the Windows Forms dialogs, and Base64 over UTF-8 keeps line
 * breaks and non-ASCII text intact on the way.
 */
export function buildPowerShellInvocation(
  script: 'message' | 'open' | 'save',
  request: unknown,
): {
  args: string[];
  env: NodeJS.ProcessEnv;
} {
  const source = script === 'message' ? PS_MESSAGE_BOX : script === 'open' ? PS_OPEN : PS_SAVE;
  return {
    args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encodePowerShell(source)],
    env: {
      ...childEnvironment(),
      TARNWICK_DIALOG_REQUEST: Buffer.from(JSON.stringify(request), 'utf8').toString('base64'),
    },
  };
}

export function powerShellPath(env: NodeJS.ProcessEnv): string {
  // Two spellings are tried because a plain object, unlike process.env on Windows, looks names up
  // case-sensitively.
  const root = env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows';
  // path.win32 joins with backslashes whatever system the code runs on. The full path also means
  // PowerShell is not looked up through PATH.
  return path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}
