/**
 * Home's announcement from the operator: service markup shown through the sanitiser, closed by
 * its button, its web links opened in the host's own container.
 */
import { readsAsTrue } from '../core/truth';
import type { Announcement } from '../handler/records';
import type { PickWorld } from './screen-world';
import { setShown, SidView } from './sid-view';

/** The class on `body` while an announcement shows. */
const SHOWN_CLASS = 'Top_bar';

/** What the announcement reaches outside itself. */
export interface AnnouncementWorld extends PickWorld<{ host: 'openPage' }> {
  /** Service markup as safe nodes. */
  markup(content: unknown): Promise<DocumentFragment>;
}

export class AnnouncementBox {
  /** Counts answers, so that markup sanitised late never shows over a newer answer. */
  private answers = 0;
  private readonly box: HTMLElement;
  private readonly content: HTMLElement;

  constructor(
    private readonly doc: Document,
    private readonly world: AnnouncementWorld,
  ) {
    const controls = new SidView(doc);
    this.box = controls.get('announcementBox');
    this.content = controls.get('announcementContent');
    controls.get('announcementCloseBtn').addEventListener('click', () => this.hide());
    this.content.addEventListener('click', (event) => this.onLinkClick(event));
  }

  /** Shows the service's answer; one that is off or says nothing hides the box. */
  show(result: Announcement | null | undefined): void {
    if (!result || !readsAsTrue(result.state)) {
      this.hide();
      return;
    }
    const asked = ++this.answers;
    // Service markup only ever reaches the page through the sanitiser's allow-list.
    void this.world.markup(result.content).then((content) => {
      if (asked !== this.answers) return;
      if (!content.textContent?.trim()) {
        this.hide();
        return;
      }
      this.content.replaceChildren(content);
      this.doc.body.classList.add(SHOWN_CLASS);
      setShown(this.box, true);
    });
  }

  hide(): void {
    this.answers += 1;
    setShown(this.box, false);
    this.doc.body.classList.remove(SHOWN_CLASS);
  }

  /** Announcement links open in the host's own container, never inside this page. */
  private onLinkClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    const href = link?.getAttribute('href') ?? '';
    // Mail and phone links are left to the web view, which hands them to the phone.
    if (!link || !/^https?:/i.test(href)) return;
    event.preventDefault();
    this.world.host.openPage({ url: href, title: (link.textContent ?? '').trim().slice(0, 40) });
  }
}
