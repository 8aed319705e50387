/**
 * Builds the sign-in page as one HTML string, in English or Chinese, and supplies the small text
 * decisions around it. The Accept-Language header is reduced to a page language, which then
 * selects the texts for the form, its problem line and the warning about unencrypted traffic. A
 * short device name is derived separately from the User-Agent header. The functions keep no state
 * and read only their arguments.
 */
export type PageLanguage = 'en' | 'zh';

/**
 * Both languages need the same keys, since the page reads them through either entry.
 */
const TEXTS = {
  en: {
    title: 'Sefon Reader',
    password: 'Password',
    signIn: 'Sign in',
    wrongPassword: 'Wrong password',
    tooMany: (n: number) => `Too many attempts. Try again in ${n} minutes.`,
    unencrypted: 'Passwords and books cross this network unencrypted',
  },
  zh: {
    title: '澜岫小说阅读器',
    password: '密码',
    signIn: '登录',
    wrongPassword: '密码错误',
    tooMany: (n: number) => `尝试次数过多，请 ${n} 分钟后再试。`,
    unencrypted: '密码和书籍将以未加密方式在此网络中传输',
  },
};

/** The page's language: Chinese when the browser puts any Chinese before any English. */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  // The order of the parts decides, not their weights. A missing header becomes an empty string,
  // matches neither language and ends at English.
  for (const part of (acceptLanguage ?? '').toLowerCase().split(',')) {
    // For "fr, zh-TW;q=0.8, en" the tags are fr, zh-tw and en: the first is passed over and the
    // second gives Chinese. Lower case was applied before the split, so "ZH" matches too.
    const tag = part.trim().split(';', 1)[0];
    if (tag.startsWith('zh')) return 'zh';
    if (tag.startsWith('en')) return 'en';
  }
  return 'en';
}

export type LoginProblem = { kind: 'wrongPassword' } | { kind: 'tooMany'; minutes: number };

export function problemText(language: PageLanguage, problem: LoginProblem): string {
  const t = TEXTS[language];
  // Checking `kind` narrows the union, so `minutes` can be read only for the problem that carries
  // it.
  return problem.kind === 'wrongPassword' ? t.wrongPassword : t.tooMany(problem.minutes);
}

/**
 * The sign-in page: a plain form, so that it works before any script has loaded (and with none:
 * the page carries no script at all).
 */
export function loginPage(language: PageLanguage, options: { problem?: LoginProblem; plainHttp: boolean }): string {
  const t = TEXTS[language];
  // Texts go into the HTML unescaped. That holds because they come from TEXTS and a number; a
  // value taken from a request would have to be escaped first. The id is what the input's
  // `aria-describedby` points to.
  const problem = options.problem ? `<p class="problem" role="alert" id="problem">${problemText(language, options.problem)}</p>` : '';
  const warning = options.plainHttp ? `<p class="warning">${t.unencrypted}</p>` : '';
  return `<!doctype html>
<html lang="${language === 'zh' ? 'zh-Hans' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${t.signIn} · ${t.title}</title>
<style>
:root { --bg: #fdf8f3; --card: #fff; --text: #1f1b16; --muted: #51453a; --primary: #8a5100; --on-primary: #fff; --error: #ba1a1a; --line: #d5c4b5; }
@media (prefers-color-scheme: dark) { :root { --bg: #17130e; --card: #221c16; --text: #ebe1d9; --muted: #d5c4b5; --primary: #ffb870; --on-primary: #4a2800; --error: #ffb4ab; --line: #51453a; } }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: var(--bg); color: var(--text); font: 16px/1.5 system-ui, sans-serif; }
main { width: min(92vw, 360px); padding: 32px 24px; background: var(--card); border-radius: 28px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
h1 { margin: 0 0 24px; font-size: 24px; font-weight: 500; text-align: center; }
label { display: block; margin-bottom: 6px; color: var(--muted); font-size: 14px; }
input { width: 100%; padding: 14px 16px; font: inherit; color: inherit; background: transparent; border: 1px solid var(--line); border-radius: 4px; }
input:focus { outline: 2px solid var(--primary); border-color: transparent; }
button { width: 100%; margin-top: 20px; padding: 12px; font: 500 15px/1 system-ui, sans-serif; color: var(--on-primary); background: var(--primary); border: 0; border-radius: 20px; cursor: pointer; }
button:focus-visible { outline: 3px solid var(--text); outline-offset: 2px; }
.problem { margin: 10px 0 0; color: var(--error); font-size: 14px; }
.warning { margin: 20px 0 0; color: var(--muted); font-size: 13px; text-align: center; }
</style>
</head>
<body>
<main>
<h1>${t.title}</h1>
<form method="post" action="/login">
<label for="password">${t.password}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus${options.problem ? ' aria-describedby="problem" aria-invalid="true"' : ''}>
${problem}
<button type="submit">${t.signIn}</button>
</form>
${warning}
</main>
</body>
</html>
`;
}

/** "Chrome on Android", from the browser's own description of itself. */
export function deviceName(userAgent: string | undefined): string {
  const ua = userAgent ?? '';
  // The order matters because browsers name each other: Edge also says Chrome and Safari, and
  // Chrome also says Safari. Testing Safari first would give its name to all three.
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /Firefox\//.test(ua)
      ? 'Firefox'
      : /Chrom(e|ium)\//.test(ua)
        ? 'Chrome'
        : /Safari\//.test(ua)
          ? 'Safari'
          : 'Browser';
  // Special systems come before general ones: Android descriptions also contain Linux, and those
  // of iPhone and iPad contain "like Mac OS X".
  const system = /Android/.test(ua)
    ? 'Android'
    : /iPhone/.test(ua)
      ? 'iPhone'
      : /iPad/.test(ua)
        ? 'iPad'
        : /Windows/.test(ua)
          ? 'Windows'
          : /Mac OS X/.test(ua)
            ? 'macOS'
            : /CrOS/.test(ua)
              ? 'ChromeOS'
              : /Linux/.test(ua)
                ? 'Linux'
                : undefined;
  // An unknown system leaves the browser alone, so a missing header gives just "Browser".
  return system ? `${browser} on ${system}` : browser;
}
