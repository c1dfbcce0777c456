// An unsent mail draft with one attachment, in the user's mail program: Outlook on Windows through its
// automation object from PowerShell, and on macOS the default mail application (Outlook or Apple
// Mail) through AppleScript. Subject, body and path never become script text: AppleScript gets them
// as arguments, the PowerShell script carries them as base64 that it decodes itself. The programs run
// by full path, so a planted copy earlier on the search path never runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { messageOf } from '../../common/errors';
import { encodePowerShell, powerShellPath } from '../platform/dialogCommands';
import { execFileAsync, type ExecFileRunner } from '../platform/execFileAsync';

export interface MailDraft {
  filePath: string;
  subject: string;
  body: string;
}

/** What the drafting needs of the machine; tests pass their own runner and system name. */
export interface MailEnvironment {
  run: ExecFileRunner;
  platform: NodeJS.Platform;
  homeDir: string;
  env: NodeJS.ProcessEnv;
}

export function defaultMailEnvironment(): MailEnvironment {
  return { run: execFileAsync, platform: process.platform, homeDir: os.homedir(), env: process.env };
}

export const UNSUPPORTED_SYSTEM_MESSAGE =
  'Automatic PDF email attachments are currently supported on macOS and Windows Outlook only.';
export const UNKNOWN_MAIL_CLIENT_MESSAGE =
  'Tarnwick could not identify a supported default email app for automatic PDF attachments.';
export const OUTLOOK_DESKTOP_FAILED_MESSAGE = 'Microsoft Outlook desktop could not create the email draft.';

export const MAC_PROGRAMS = Object.freeze({
  plutil: '/usr/bin/plutil',
  defaults: '/usr/bin/defaults',
  osascript: '/usr/bin/osascript',
});

const OUTLOOK_BUNDLE_ID = 'com.microsoft.outlook';
const APPLE_MAIL_BUNDLE_ID = 'com.apple.mail';
const MAIL_CONTENT_TYPE = 'com.apple.default-app.mail-client';

export const LAUNCH_SERVICES_PLIST = path.join(
  'Library',
  'Preferences',
  'com.apple.LaunchServices',
  'com.apple.launchservices.secure.plist',
);

interface LaunchServicesHandler {
  LSHandlerURLScheme?: unknown;
  LSHandlerContentType?: unknown;
  LSHandlerRoleAll?: unknown;
  LSHandlerRoleViewer?: unknown;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The role of the last mail entry of the JSON handler list, or null to try the text form. */
export function bundleIdFromHandlerJson(json: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  const handlers = (parsed as { LSHandlers?: unknown } | null)?.LSHandlers;
  if (!Array.isArray(handlers)) return null;
  for (let index = handlers.length - 1; index >= 0; index -= 1) {
    const entry = handlers[index] as LaunchServicesHandler | null;
    if (!entry || typeof entry !== 'object') continue;
    if (entry.LSHandlerURLScheme === 'mailto' || entry.LSHandlerContentType === MAIL_CONTENT_TYPE) {
      return nonEmptyText(entry.LSHandlerRoleAll) ?? nonEmptyText(entry.LSHandlerRoleViewer);
    }
  }
  return null;
}

const ROLE_ALL = /LSHandlerRoleAll = "?([^";]+)"?;/;
const ROLE_VIEWER = /LSHandlerRoleViewer = "?([^";]+)"?;/;

/** The role of the last mail entry block of the `defaults` text form that names one. */
export function bundleIdFromHandlerText(text: string): string | null {
  const blocks = text.split(/\n\s*\}\s*,\s*\{/);
  for (let index = blocks.length - 1; index >= 0; index -= 1) {
    const block = blocks[index]!;
    if (!block.includes('LSHandlerURLScheme = mailto') && !block.includes(MAIL_CONTENT_TYPE)) continue;
    const role = ROLE_ALL.exec(block)?.[1] ?? ROLE_VIEWER.exec(block)?.[1];
    if (role) return role;
  }
  return null;
}

/** The default mail application's bundle id as LaunchServices records it, or null. */
export async function getDefaultMacMailClientBundleId(
  environment: MailEnvironment = defaultMailEnvironment(),
): Promise<string | null> {
  const plist = path.join(environment.homeDir, LAUNCH_SERVICES_PLIST);
  if (fs.existsSync(plist)) {
    try {
      const { stdout } = await environment.run(MAC_PROGRAMS.plutil, ['-convert', 'json', '-o', '-', plist]);
      const fromJson = bundleIdFromHandlerJson(stdout);
      if (fromJson) return fromJson;
    } catch {
      // The text form below is the fall-back.
    }
  }
  try {
    const { stdout } = await environment.run(MAC_PROGRAMS.defaults, [
      'read',
      'com.apple.LaunchServices/com.apple.launchservices.secure',
      'LSHandlers',
    ]);
    return bundleIdFromHandlerText(stdout);
  } catch {
    return null;
  }
}

export const OUTLOOK_MAC_SCRIPT = `on run argv
  set draftSubject to item 1 of argv
  set draftBody to item 2 of argv
  set draftAttachment to POSIX file (item 3 of argv)
  tell application "Microsoft Outlook"
    set draftMessage to make new outgoing message with properties {subject:draftSubject, content:draftBody}
    make new attachment at draftMessage with properties {file:draftAttachment}
    open draftMessage
    activate
  end tell
end run`;

export const APPLE_MAIL_SCRIPT = `on run argv
  set draftSubject to item 1 of argv
  set draftBody to item 2 of argv
  set draftAttachment to POSIX file (item 3 of argv)
  tell application "Mail"
    set draftMessage to make new outgoing message with properties {subject:draftSubject, content:draftBody & return & return, visible:true}
    tell draftMessage
      make new attachment with properties {file name:draftAttachment} at after the last paragraph
    end tell
    activate
  end tell
end run`;

async function runAppleScript(script: string, draft: MailDraft, environment: MailEnvironment): Promise<void> {
  await environment.run(MAC_PROGRAMS.osascript, ['-e', script, draft.subject, draft.body, draft.filePath]);
}

export function openOutlookDraftWithAttachment(
  draft: MailDraft,
  environment: MailEnvironment = defaultMailEnvironment(),
): Promise<void> {
  return runAppleScript(OUTLOOK_MAC_SCRIPT, draft, environment);
}

export function openAppleMailDraftWithAttachment(
  draft: MailDraft,
  environment: MailEnvironment = defaultMailEnvironment(),
): Promise<void> {
  return runAppleScript(APPLE_MAIL_SCRIPT, draft, environment);
}

const base64Utf8 = (value: string) => Buffer.from(value, 'utf8').toString('base64');

/** The Outlook automation script; the three values stand in it only as base64 text. */
export function buildWindowsOutlookDraftScript(draft: MailDraft): string {
  return `$ErrorActionPreference = 'Stop'
function Read-Utf8Base64([string]$value) { [System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String($value)) }
$draftSubject = Read-Utf8Base64 '${base64Utf8(draft.subject)}'
$draftBody = Read-Utf8Base64 '${base64Utf8(draft.body)}'
$draftAttachment = Read-Utf8Base64 '${base64Utf8(draft.filePath)}'
$outlook = New-Object -ComObject Outlook.Application
$mail = $outlook.CreateItem(0)
$mail.Subject = $draftSubject
$mail.Body = $draftBody
$null = $mail.Attachments.Add($draftAttachment)
$mail.Display($false)
`;
}

export async function openWindowsOutlookDraftWithAttachment(
  draft: MailDraft,
  environment: MailEnvironment = defaultMailEnvironment(),
): Promise<void> {
  const args = [
    '-NoProfile',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    encodePowerShell(buildWindowsOutlookDraftScript(draft)),
  ];
  try {
    await environment.run(powerShellPath(environment.env), args);
  } catch (failure) {
    const reason = messageOf(failure, '');
    throw new Error(reason ? `${OUTLOOK_DESKTOP_FAILED_MESSAGE} ${reason}` : OUTLOOK_DESKTOP_FAILED_MESSAGE, {
      cause: failure,
    });
  }
}

/** Opens the draft in the mail program of this system; fails with a sentence that says why not. */
export async function openMailDraftWithAttachment(
  draft: MailDraft,
  environment: MailEnvironment = defaultMailEnvironment(),
): Promise<void> {
  if (environment.platform === 'win32') return openWindowsOutlookDraftWithAttachment(draft, environment);
  if (environment.platform !== 'darwin') throw new Error(UNSUPPORTED_SYSTEM_MESSAGE);
  const bundleId = (await getDefaultMacMailClientBundleId(environment))?.toLowerCase() ?? null;
  if (bundleId === OUTLOOK_BUNDLE_ID) return openOutlookDraftWithAttachment(draft, environment);
  if (bundleId === APPLE_MAIL_BUNDLE_ID) return openAppleMailDraftWithAttachment(draft, environment);
  if (bundleId === null) throw new Error(UNKNOWN_MAIL_CLIENT_MESSAGE);
  throw new Error(
    `Your default email app (${bundleId}) does not support automatic PDF attachments from Tarnwick yet.`,
  );
}
