import { reactive } from 'vue';
import type { Overlay } from './types';

/**
 * The loading covers and the content layers, drawn by OverlayHost.
 *
 * `loadHtml(text)` while a content layer is already shown replaces the text of the topmost layer rather than adding
 * another one: its one user, the download progress, calls it again for every chunk received, and stacked layers
 * would pile up behind each other without showing anything more. `loadHtml()` removes every layer, as before.
 * The content is drawn as text, never as markup.
 */
export class BrowserOverlay implements Overlay {
  readonly state = reactive({
    /** Loading covers shown; every one takes all taps. */
    loading: 0,
    /** Texts of the content layers, bottom first. */
    panels: [] as string[],
  });

  showLoading(): void {
    this.state.loading += 1;
  }

  hideLoading(): void {
    this.state.loading = 0;
  }

  loadHtml(content?: string): void {
    if (content === undefined || content === null || content === '') {
      this.state.panels.splice(0, this.state.panels.length);
      return;
    }
    const text = String(content);
    const top = this.state.panels.length - 1;
    if (top >= 0) this.state.panels[top] = text;
    else this.state.panels.push(text);
  }
}
