// Runs a Windows `.cmd` launcher on this computer, statement by statement as the Windows command
// interpreter would: only the few forms a launcher uses (set, set /p, for /f over a file's lines,
// for /d over folders, if exist / defined / string compare, echo, exit /b and running a program);
// anything else fails loudly. Windows paths become this computer's paths (`\` to `/`).
//   node windowsLauncher.mjs <launcher.cmd> [arguments…]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const [launcher, ...args] = process.argv.slice(2);
const variables = new Map();
let errorLevel = 0;

const toLocal = (windowsPath) => windowsPath.replaceAll('\\', '/');

/** The line as the interpreter reads it: `%~dp0`, `%*`, `%name%` and `%errorlevel%` put in. */
function expandPercent(line) {
  return line.replace(/%~dp0|%\*|%%|%([A-Za-z_][\w]*)%/g, (match, name) => {
    if (match === '%~dp0') return `${path.dirname(path.resolve(launcher))}\\`;
    if (match === '%*') return args.map((arg) => `"${arg}"`).join(' ');
    if (match === '%%') return '%%';
    if (name.toLowerCase() === 'errorlevel') return String(errorLevel);
    return variables.get(name.toLowerCase()) ?? '';
  });
}

function forVariable(body, letter, value) {
  const name = path.win32.basename(value);
  const extension = path.win32.extname(value);
  return body
    .replaceAll(`%%~nx${letter}`, name)
    .replaceAll(`%%~x${letter}`, extension)
    .replaceAll(`%%${letter}`, value);
}

function words(text) {
  return [...text.matchAll(/"([^"]*)"|(\S+)/g)].map((match) => match[1] ?? match[2]);
}

/** Runs one statement; answers an exit code to leave the script with, else undefined. */
async function run(statement) {
  const line = statement.trim();
  let match;
  if (!line || /^(@echo off|rem\b|setlocal$)/i.test(line)) return undefined;
  if ((match = /^set "([^=]+)=(.*)"$/i.exec(line))) {
    variables.set(match[1].toLowerCase(), match[2]);
    return undefined;
  }
  if ((match = /^set \/p ([^=]+)=<"(.*)"$/i.exec(line))) {
    try {
      const first = fs.readFileSync(toLocal(match[2]), 'utf8').split(/\r?\n/)[0];
      if (first) variables.set(match[1].toLowerCase(), first);
    } catch {
      // the variable keeps its value, as there
    }
    return undefined;
  }
  if ((match = /^for \/f "usebackq delims=" %%(\w) in \("(.*?)"\) do (.*)$/i.exec(line))) {
    let text;
    try {
      text = fs.readFileSync(toLocal(match[2]), 'utf8');
    } catch {
      return undefined;
    }
    for (const value of text.split(/\r?\n/).filter(Boolean)) {
      const code = await run(forVariable(match[3], match[1], value));
      if (code !== undefined) return code;
    }
    return undefined;
  }
  if ((match = /^for \/d %%(\w) in \("(.*)\\\*"\) do (.*)$/i.exec(line))) {
    let names;
    try {
      names = fs
        .readdirSync(toLocal(match[2]), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => entry.name)
        .sort();
    } catch {
      return undefined;
    }
    for (const name of names) {
      const code = await run(forVariable(match[3], match[1], `${match[2]}\\${name}`));
      if (code !== undefined) return code;
    }
    return undefined;
  }
  if ((match = /^if exist "([^"]*)" (.*)$/i.exec(line))) {
    return fs.existsSync(toLocal(match[1])) ? run(match[2]) : undefined;
  }
  if ((match = /^if (not )?defined (\w+) (.*)$/i.exec(line))) {
    const defined = Boolean(variables.get(match[2].toLowerCase()));
    return defined !== Boolean(match[1]) ? run(match[3]) : undefined;
  }
  if ((match = /^if \/i (not )?"([^"]*)"=="([^"]*)" (.*)$/i.exec(line))) {
    const same = match[2].toLowerCase() === match[3].toLowerCase();
    return same !== Boolean(match[1]) ? run(match[4]) : undefined;
  }
  if ((match = /^echo (.*)$/i.exec(line))) {
    process.stdout.write(`${match[1]}\n`);
    return undefined;
  }
  if ((match = /^exit \/b (\d+)$/i.exec(line))) return Number(match[1]);
  if (line.startsWith('"')) {
    const [program, ...programArgs] = words(line);
    errorLevel = await new Promise((resolve) => {
      const child = spawn(toLocal(program), programArgs.map(toLocal), { stdio: 'inherit' });
      child.on('error', () => resolve(9009));
      child.on('exit', (code) => resolve(code ?? 1));
    });
    return undefined;
  }
  throw new Error(`Not a statement this stand-in knows: ${line}`);
}

const lines = fs.readFileSync(launcher, 'utf8').split('\r\n');
let code = 0;
for (const line of lines) {
  const result = await run(expandPercent(line));
  if (result !== undefined) {
    code = result;
    break;
  }
  code = errorLevel;
}
process.exit(code);
