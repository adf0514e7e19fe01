import type { UpdateCheck } from '../../update';

export const UPDATE_TEXTS = {
  checking: '正在检查更新…',
  latest: '当前已是最新版本',
  failed: '检查更新失败，请检查网络后重试',
} as const;

/** The build's own files a page names: the hashed script and style files under assets/. */
export function buildFiles(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/\b(?:src|href)\s*=\s*["']([^"']*\/assets\/[^"']+)["']/gi)) {
    found.add(m[1].replace(/^(?:https?:\/\/[^/]+)?\/+/, '/').replace(/^\.\//, '/'));
  }
  return [...found].sort();
}

/** Another build is in place when the page names other build files than the running one. */
export function isOtherBuild(running: readonly string[], served: readonly string[]): boolean {
  if (served.length === 0) return false;
  return running.length !== served.length || running.some((f, i) => f !== served[i]);
}

export interface UpdateCheckDeps {
  /** the build files of the page that is running */
  running: readonly string[];
  /** the device page as the host serves it now */
  fetchPage(): Promise<string>;
  /** tells every window that a newer build is installed */
  announce(): void;
  toast(text: string): void;
}

/** The update service of the device page: the host serves the installed build, so a check compares. */
export function createUpdateCheck(deps: UpdateCheckDeps): (showResult: boolean) => Promise<UpdateCheck> {
  let checking: Promise<UpdateCheck> | undefined;
  const run = async (showResult: boolean): Promise<UpdateCheck> => {
    if (showResult) deps.toast(UPDATE_TEXTS.checking);
    let html: string;
    try {
      html = await deps.fetchPage();
    } catch (e) {
      console.error('update check failed', e);
      if (showResult) deps.toast(UPDATE_TEXTS.failed);
      return 'failed';
    }
    if (isOtherBuild(deps.running, buildFiles(html))) {
      deps.announce();
      return 'updated';
    }
    if (showResult) deps.toast(UPDATE_TEXTS.latest);
    return 'latest';
  };
  // taps while a check runs get its answer instead of a second check
  return (showResult) => {
    checking ??= run(showResult).finally(() => (checking = undefined));
    return checking;
  };
}
