/** Opens an address outside the app, optionally sending extra request headers. */
export interface Opener {
  openUrl(url: string, headers?: Record<string, string>): void;
}

interface OpenerDeps {
  open: (url: string, target: string, features?: string) => Window | null;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  createObjectUrl: (blob: Blob) => string;
}

/**
 * Nothing that a fetched document carries may run as this app: scripts, plug-ins and forms
 * are off, and relative addresses keep pointing at where the document came from.
 */
function guardDocument(html: string, address: string): string {
  const escaped = address.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  const guard =
    `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'; form-action 'none'">` +
    `<base href="${escaped}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + guard + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<head>${guard}</head>${html.slice(at)}`;
}

/**
 * The browser's opener. A navigation cannot carry headers, so for a document that needs them
 * the new tab opens at once (inside the tap, where no pop-up blocker stops it), the document is
 * fetched with the headers and shown there from memory; when that fetch fails the tab simply
 * goes to the address.
 */
export function webOpener(deps: Partial<OpenerDeps> = {}): Opener {
  const open = deps.open ?? ((url, target, features) => window.open(url, target, features));
  const fetchFn = deps.fetch ?? ((url, init) => fetch(url, init));
  const createObjectUrl = deps.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
  return {
    openUrl(url, headers = {}) {
      if (Object.keys(headers).length === 0) {
        try {
          open(url, '_blank', 'noopener');
        } catch {}
        return;
      }
      let tab: Window | null = null;
      try {
        tab = open('about:blank', '_blank');
      } catch {}
      if (!tab) return;
      // The document must not reach back into the app through window.opener.
      tab.opener = null;
      const target = tab;
      void (async () => {
        try {
          const response = await fetchFn(url, { headers, credentials: 'omit', redirect: 'follow' });
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          const type = response.headers.get('content-type') ?? 'text/html';
          const body = /html/i.test(type)
            ? new Blob([guardDocument(await response.text(), response.url || url)], { type })
            : await response.blob();
          target.location.href = createObjectUrl(body);
        } catch {
          target.location.href = url;
        }
      })();
    },
  };
}
