// Test helper: a page whose script elements load, or fail, when the test says so.
import { vi } from 'vitest';

export interface FakeScript {
  src: string;
  async: boolean;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove(): void;
}

/** The page's asset root is "../"; `settle` ends the last script's load, `provide` first sets what it defines. */
export function fakeScriptPage() {
  const scripts: FakeScript[] = [];
  const win = { DOMParser: window.DOMParser } as unknown as Window & Record<string, unknown>;
  const doc = {
    getElementById: (id: string) => (id === 'headScript' ? { getAttribute: () => '../' } : null),
    createElement: (): FakeScript => ({
      src: '',
      async: false,
      onload: null,
      onerror: null,
      remove: vi.fn(),
    }),
    createDocumentFragment: () => document.createDocumentFragment(),
    createTextNode: (text: string) => document.createTextNode(text),
    head: { append: (script: FakeScript) => scripts.push(script) },
  } as unknown as Document;
  const settle = (ok: boolean, provide?: () => void) => {
    const script = scripts[scripts.length - 1]!;
    if (!ok) return script.onerror?.();
    provide?.();
    script.onload?.();
  };
  return { doc, win, scripts, settle };
}
