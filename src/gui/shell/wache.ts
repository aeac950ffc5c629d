// Keeps the browser an app: its one page stays on the app's own address, and every other page it
// opens (a new window or tab by shortcut, a link or window.open into a new window) is closed at
// once; an outside web address such a page was meant for goes to the system's browser instead.

/** What the guard needs of the DevTools connection. */
export interface CdpKanal {
  senden(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>>;
  bei(hoerer: (n: { method?: string; params?: Record<string, unknown>; sessionId?: string }) => void): void;
}

export interface WacheOptionen {
  cdp: CdpKanal;
  /** The page's own address; everything below it is the app. */
  eigeneAdresse: string;
  /** The first page the browser shows is the app's: it gets its session here, still waiting when it is new. */
  eigeneSeite: (targetId: string, sitzung: string, wartet: boolean) => void;
  /** An outside http(s) address the user asked for, for the system's browser. */
  fremdeAdresse: (url: string) => void;
}

/** How long a new page may take to name the address it loads before it is closed anyway. */
const ADRESSE_FRIST_MS = 1000;

export const istWebAdresse = (url: string): boolean => /^https?:\/\//i.test(url);

interface ZielInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/**
 * Watches the browser's targets (auto-attach at the browser level, so that every new page waits
 * for us before it loads anything). Call once, right after the pipe is up.
 */
export function fremdeZieleSchliessen(o: WacheOptionen): void {
  const { cdp } = o;
  let ich: string | undefined;
  const erledigt = new Set<string>();
  // Sessions of new pages waiting to name their address: session id -> target id.
  const wartend = new Map<string, string>();

  const eigen = (url: string): boolean => url.startsWith(o.eigeneAdresse);
  const schliessen = (targetId: string): void => {
    cdp.senden('Target.closeTarget', { targetId }).catch(() => {});
  };
  const weiterreichen = (url: string): void => {
    if (istWebAdresse(url) && !eigen(url)) o.fremdeAdresse(url);
  };

  const fremdesZiel = (info: ZielInfo, sitzung?: string): void => {
    if (erledigt.has(info.targetId)) return;
    erledigt.add(info.targetId);
    if (info.url !== '' && info.url !== 'about:blank') {
      weiterreichen(info.url);
      schliessen(info.targetId);
      return;
    }
    // window.open and the like: the address shows only with the page's first request.
    if (sitzung === undefined) {
      schliessen(info.targetId);
      return;
    }
    wartend.set(sitzung, info.targetId);
    setTimeout(() => {
      if (wartend.delete(sitzung)) schliessen(info.targetId);
    }, ADRESSE_FRIST_MS).unref();
    cdp
      .senden('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] }, sitzung)
      .then(() => cdp.senden('Runtime.runIfWaitingForDebugger', {}, sitzung))
      .catch(() => {
        wartend.delete(sitzung);
        schliessen(info.targetId);
      });
  };

  cdp.bei((n) => {
    const p = n.params ?? {};
    if (n.method === 'Target.attachedToTarget') {
      const info = p.targetInfo as ZielInfo;
      const sitzung = p.sessionId as string;
      if (info.type === 'page' && ich === undefined) {
        ich = info.targetId;
        o.eigeneSeite(info.targetId, sitzung, p.waitingForDebugger === true);
        return;
      }
      if (info.type === 'page' && info.targetId !== ich) return fremdesZiel(info, sitzung);
      // Anything else that is no page runs on untouched.
      if (p.waitingForDebugger) cdp.senden('Runtime.runIfWaitingForDebugger', {}, sitzung).catch(() => {});
      cdp.senden('Target.detachFromTarget', { sessionId: sitzung }).catch(() => {});
      return;
    }
    if (n.method === 'Target.targetCreated') {
      const info = p.targetInfo as ZielInfo;
      // Auto-attach normally comes first; a page it missed is closed from here.
      if (info.type === 'page' && ich !== undefined && info.targetId !== ich) {
        setTimeout(() => fremdesZiel(info), 50).unref();
      }
      return;
    }
    if (n.method === 'Fetch.requestPaused' && n.sessionId !== undefined && wartend.has(n.sessionId)) {
      const targetId = wartend.get(n.sessionId)!;
      wartend.delete(n.sessionId);
      const request = p.request as { url: string };
      cdp.senden('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, n.sessionId).catch(() => {});
      weiterreichen(request.url);
      schliessen(targetId);
    }
  });
  cdp.senden('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }).catch(() => {});
}

/**
 * The app's page never leaves its address: every document request to another address is refused
 * (an outside web address goes to the system's browser), and should the page end up elsewhere all
 * the same (a dropped file, a way back to the start page), it is led back.
 */
export async function seiteFesthalten(o: Omit<WacheOptionen, 'eigeneSeite'> & { sitzung: string }): Promise<void> {
  const { cdp, sitzung } = o;
  const eigen = (url: string): boolean => url.startsWith(o.eigeneAdresse);
  cdp.bei((n) => {
    if (n.sessionId !== sitzung) return;
    const p = n.params ?? {};
    if (n.method === 'Fetch.requestPaused') {
      const request = p.request as { url: string };
      if (eigen(request.url)) {
        cdp.senden('Fetch.continueRequest', { requestId: p.requestId }, sitzung).catch(() => {});
        return;
      }
      // Aborted rather than failed: the browser then keeps the page instead of showing an error.
      cdp.senden('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, sitzung).catch(() => {});
      if (istWebAdresse(request.url)) o.fremdeAdresse(request.url);
      return;
    }
    if (n.method === 'Page.frameNavigated') {
      const frame = p.frame as { url: string; parentId?: string };
      if (frame.parentId !== undefined) return;
      if (eigen(frame.url)) {
        // Nothing to go back to: the start page before the app's own is no place to be.
        cdp.senden('Page.resetNavigationHistory', {}, sitzung).catch(() => {});
      } else if (!frame.url.startsWith('chrome-error:')) {
        cdp.senden('Page.navigate', { url: o.eigeneAdresse }, sitzung).catch(() => {});
      }
    }
  });
  await cdp.senden('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] }, sitzung);
}
