import { existsSync, readFileSync } from 'node:fs';

export type Machine = {
  /** CHROMIUM_PATH as set, if it is. */
  chromiumPathSetting: string | undefined;
  found: string | undefined;
  isRoot: boolean;
  debianLike: boolean;
  hasAptGet: boolean;
};

export type ChromiumPlan =
  { kind: 'ready'; path: string } | { kind: 'install'; message: string } | { kind: 'stop'; message: string };

export const installCommand = 'apt-get update -qq && apt-get install -y -qq chromium';

/** What `npm test` does about Chromium before anything else: use it, install it, or stop with one line. */
export function planChromium(machine: Machine): ChromiumPlan {
  if (machine.found) return { kind: 'ready', path: machine.found };
  if (machine.chromiumPathSetting)
    return {
      kind: 'stop',
      message: `CHROMIUM_PATH is ${machine.chromiumPathSetting}, which is not an executable file: point it at Chromium's executable, or unset it.`,
    };
  if (machine.debianLike && machine.hasAptGet && machine.isRoot)
    return {
      kind: 'install',
      message:
        "Chromium not found: installing Debian's chromium (apt-get install chromium) for the end-to-end tests.",
    };
  const how = machine.debianLike ? 'install it (sudo apt-get install chromium)' : 'install Chromium';
  return {
    kind: 'stop',
    message: `Chromium is needed for the end-to-end tests and was not found: ${how}, or set CHROMIUM_PATH to its executable.`,
  };
}

/** Debian, Ubuntu and the systems built on them. */
export function isDebianLike(): boolean {
  if (existsSync('/etc/debian_version')) return true;
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}
