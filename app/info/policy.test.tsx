/*
 * Checks what the disclaimer screen draws from the server's markup. Most cases go through
 * `showDisclaimer`, which opens the screen, confirms that it is empty, and delivers the reply; the
 * case then inspects `.policy-body`. Markup that could run is judged in two ways: `hazards`
 * searches the drawn elements, and `window.pwned` shows whether a script really ran. The remaining
 * cases pin what must be kept, how links are followed, and which replies leave the body empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';

// The flag sits on `window`, which the tests of this file share, so one left set would make later
// cases fail too.
afterEach(() => {
  cleanup();
  delete (window as { pwned?: unknown }).pwned;
});

const guest = { DT_UserID: 'g', DT_UserType: '2' };
const body = () => document.querySelector('.policy-body')!;

async function showDisclaimer(reply: unknown) {
  const app = await startApp({ store: guest, at: 'policy' });
  // Opening the screen sends exactly one request, without fields, and nothing is drawn before its
  // answer.
  expect(app.server.sent('m_policy').map((r) => r.body)).toEqual(['']);
  expect(body().innerHTML).toBe('');
  await app.server.reply('m_policy', reply);
  return app;
}

/**
 * These tags count as findings by their presence alone, whatever their attributes.
 */
const RUNNABLE_TAGS = new Set([
  'script',
  'svg',
  'math',
  'iframe',
  'frame',
  'object',
  'embed',
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'noscript',
  'template',
  'textarea',
  'select',
]);

/** Everything in the drawn body that could run, restyle the page or lead somewhere unsafe. */
function hazards(root: Element): string[] {
  // Findings are gathered, not stopped at the first, so a failing case names everything left over,
  // for example `<svg>`, `p[onclick]` or `a[href=x]`.
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    // HTML elements report their tag name in capitals and SVG ones as written, so both are lowered
    // before the lookup.
    const tag = el.tagName.toLowerCase();
    if (RUNNABLE_TAGS.has(tag)) found.push(`<${tag}>`);
    for (const { name, value } of el.attributes) {
      // The colon catches namespaced attributes such as `xlink:href`, which the plain `href` test
      // below would miss.
      if (/^on/i.test(name) || name === 'style' || name === 'srcdoc' || name.includes(':'))
        found.push(`${tag}[${name}]`);
      // The pattern is anchored at the start, so an address behind a space or control character is
      // a finding, and so is a relative one: the `x` link in the base case must lose its `href`.
      if (tag === 'a' && name === 'href' && !/^(https?:|mailto:|tel:)/i.test(value))
        found.push(`a[href=${value}]`);
      // Wider than what the screen keeps: a picture from the web passes here, and the test of
      // embedded pictures pins that it is dropped.
      if (name === 'src' && !/^(https?:|data:image\/(png|gif|jpeg|webp);)/i.test(value))
        found.push(`${tag}[src=${value}]`);
    }
  }
  return found;
}

describe('disclaimer', () => {
  // Each markup arrives as a successful reply. Several links write their scheme with entities,
  // control characters or capitals; the HTML parser decodes entities, so the cleaning has to judge
  // the parsed address, not the source text.
  it.each([
    ['a script tag', '<p>聲明</p><script>window.pwned = 1</script>'],
    ['an img with onerror', '<img src="x" onerror="window.pwned = 1">'],
    ['a javascript: link', '<a href="javascript:window.pwned=1">按此</a>'],
    [
      'a javascript: link written with entities',
      '<a href="&#106;&#x61;vascript&colon;window.pwned=1">按此</a>',
    ],
    ['a javascript: link split by an encoded tab', '<a href="java&#x09;script:window.pwned=1">按此</a>'],
    [
      'a javascript: link behind control characters',
      '<a href="\u0001 \u0010javascript:window.pwned=1">按此</a>',
    ],
    ['a javascript: link in capitals behind a newline', '<a href="\nJAVASCRIPT:window.pwned=1">按此</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">按此</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">按此</a>'],
    ['an svg with onload', '<svg onload="window.pwned = 1"><circle r="4"/></svg>'],
    ['a script inside svg', '<svg><script>window.pwned = 1</script></svg>'],
    [
      'an svg link with xlink:href',
      '<svg><a xlink:href="javascript:window.pwned=1"><text y="20">按此</text></a></svg>',
    ],
    [
      'svg animate setting href',
      '<svg><a><animate attributeName="href" values="javascript:window.pwned=1"/><text y="20">按此</text></a></svg>',
    ],
    [
      'a math namespace confusion',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.pwned = 1">',
    ],
    ['a math link', '<math href="javascript:window.pwned=1"><mi>x</mi></math>'],
    [
      'a noscript attribute break-out',
      '<noscript><p title="</noscript><img src=x onerror=window.pwned=1>"></p></noscript>',
    ],
    [
      'an iframe',
      '<iframe src="javascript:window.pwned=1"></iframe><iframe srcdoc="<script>parent.pwned=1</script>"></iframe>',
    ],
    [
      'a form',
      '<form action="javascript:window.pwned=1"><button formaction="javascript:window.pwned=1">送出</button></form>',
    ],
    [
      'object and embed',
      '<object data="javascript:window.pwned=1"></object><embed src="javascript:window.pwned=1">',
    ],
    [
      'base and meta refresh',
      '<base href="javascript:/"><meta http-equiv="refresh" content="0;url=javascript:window.pwned=1"><a href="x">按此</a>',
    ],
    [
      'a style sheet and a covering style',
      '<style>body{display:none}</style><p style="position:fixed;inset:0;z-index:999">蓋住</p>',
    ],
    ['a template', '<template><img src=x onerror="window.pwned = 1"></template>'],
    [
      'an event handler on plain text',
      '<p onclick="window.pwned = 1" onmouseover="window.pwned = 1">聲明</p>',
    ],
  ])('makes %s inert', async (_case, html) => {
    // happy-dom's parser, unlike a browser's, starts loading a parsed iframe's
    // page and says on the terminal that it may not: kept from the test's output.
    const said = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await showDisclaimer({ code: 1, data: html });
    } finally {
      // Restored even when a check inside `showDisclaimer` throws; otherwise later tests would
      // write their errors to the silenced stream.
      said.mockRestore();
    }
    expect(said.mock.calls.filter(([text]) => !/Iframe page loading is disabled/.test(String(text)))).toEqual(
      [],
    );
    expect(hazards(body())).toEqual([]);
    // A script link does nothing until it is followed, so the links that remain are clicked before
    // the flag is read.
    for (const a of body().querySelectorAll('a')) fireEvent.click(a);
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  it('keeps plain formatting, and sends web links to the system browser', async () => {
    const app = await showDisclaimer({
      code: '1',
      data:
        '<h3>緊急情況</h3><p><strong>不適用於緊急情況。</strong>請<em>立即</em>致電 999。</p><ul><li>一</li><li>二</li></ul>' +
        '<p><a href="https://www.chp.gov.hk/" target="_self">衞生防護中心</a> <a href="mailto:help@example.hk">電郵</a></p>',
    });
    expect(body().querySelector('h3')?.textContent).toBe('緊急情況');
    expect(body().querySelector('strong')?.textContent).toBe('不適用於緊急情況。');
    expect(body().querySelector('em')?.textContent).toBe('立即');
    expect([...body().querySelectorAll('ul > li')].map((li) => li.textContent)).toEqual(['一', '二']);
    const web = screen.getByRole('link', { name: '衞生防護中心' });
    // The link came with `target="_self"` and no `rel`; both values here are set by the cleaning.
    expect([web.getAttribute('href'), web.getAttribute('rel'), web.getAttribute('target')]).toEqual([
      'https://www.chp.gov.hk/',
      'noopener noreferrer',
      '_blank',
    ]);
    // `fireEvent.click` returns false when a handler called `preventDefault`: `followLink` kept
    // the page where it was and passed the address to the platform.
    expect(fireEvent.click(web)).toBe(false);
    expect(app.platform.opened).toEqual(['https://www.chp.gov.hk/']);
    const mail = screen.getByRole('link', { name: '電郵' });
    // A mail link gets the same `rel` but no `target`; `getAttribute` gives null for an attribute
    // that is absent.
    expect([mail.getAttribute('href'), mail.getAttribute('rel'), mail.getAttribute('target')]).toEqual([
      'mailto:help@example.hk',
      'noopener noreferrer',
      null,
    ]);
  });

  it('keeps embedded pictures with their text, and drops one from the web or whose address is not kept', async () => {
    const dot = 'data:image/png;base64,iVBORw0KGgo=';
    await showDisclaimer({
      code: 1,
      data: `<p><img src="${dot}" alt="標誌"><img src="https://example.hk/a.png" alt="網上"><img src="x"><img src="javascript:1" alt="壞"><img>文字</p>`,
    });
    // Five pictures go in and one comes out: those with a web, relative or script address, or with
    // none, are removed whole, alt text included.
    expect(
      [...body().querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')]),
    ).toEqual([[dot, '標誌']]);
    expect(body().textContent).toBe('文字');
  });

  // The refusal, code 3 and HTTP 500 all carry a disclaimer in their body, so drawing whatever
  // `data` holds would fail. `Policy` gives `useLoad` no handler for the answer, hence no dialog.
  it.each([
    ['a refusal', { code: 0, msg: 'nodata', data: '<p>舊的</p>' }],
    ['code 3', { code: 3, data: '<p>聲明</p>' }],
    ['a null body', { code: 1, data: null }],
    ['HTTP 500', { status: 500, text: '{"code":1,"data":"<p>聲明</p>"}' }],
    ['a body that is not JSON', { status: 200, text: '<p>聲明</p>' }],
  ])('stays empty on %s, with no message', async (_case, reply) => {
    await showDisclaimer(reply);
    expect(body().innerHTML).toBe('');
    expect(screen.queryAllByRole('dialog')).toEqual([]);
  });

  it('drops a disclaimer that arrives after the screen was left', async () => {
    const app = await startApp({ store: guest, at: 'policy' });
    // The request is still unanswered when the other screen opens, so the reply finds its screen
    // gone.
    await app.open('enquiry');
    await app.server.reply('m_policy', { code: 1, data: '<p id="late">聲明</p>' });
    // Searched by id in the whole document, because `.policy-body` is no longer there to look in.
    expect(document.getElementById('late')).toBeNull();
  });
});
