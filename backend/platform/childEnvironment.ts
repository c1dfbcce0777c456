// The environment of every program the back end starts (the browser, the opener, the dialog and
// mail programs, the update's swap helper): the names an operating system, its desktop and its
// locale need, and nothing else. The back end's own environment can hold its settings' secrets (the
// backup key, the school's credential, the backend keys); no other program is given them. Only the
// relaunch of the application itself gets the environment it was started with.

const KEPT_NAMES = new Set(
  [
    'PATH HOME USER LOGNAME LANG LANGUAGE TZ TMPDIR TMP TEMP',
    // Linux desktops (the opener picks the desktop's own handler from the session names)
    'DISPLAY WAYLAND_DISPLAY XAUTHORITY DBUS_SESSION_BUS_ADDRESS FONTCONFIG_FILE FONTCONFIG_PATH',
    'DESKTOP_SESSION KDE_FULL_SESSION KDE_SESSION_VERSION GNOME_DESKTOP_SESSION_ID',
    // macOS
    '__CF_USER_TEXT_ENCODING',
    // Windows (names compared without case)
    'SYSTEMROOT WINDIR SYSTEMDRIVE COMSPEC PATHEXT USERPROFILE USERNAME USERDOMAIN HOMEDRIVE HOMEPATH',
    'APPDATA LOCALAPPDATA PROGRAMDATA PROGRAMFILES PROGRAMFILES(X86) PROGRAMW6432 COMMONPROGRAMFILES',
    'COMMONPROGRAMFILES(X86) COMMONPROGRAMW6432 PUBLIC ALLUSERSPROFILE COMPUTERNAME',
    'NUMBER_OF_PROCESSORS PROCESSOR_ARCHITECTURE OS',
  ].flatMap((names) => names.split(' ')),
);
const KEPT_PREFIXES = ['LC_', 'XDG_'];

/** Only the allowed names of `env`. */
export function childEnvironment(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) continue;
    const upper = name.toUpperCase();
    if (KEPT_NAMES.has(upper) || KEPT_PREFIXES.some((prefix) => upper.startsWith(prefix))) kept[name] = value;
  }
  return kept;
}
