/*
 * Checks the two overlays through a mounted screen. Loading covers pile up with each show and go
 * together, while the content overlay keeps one layer whose text is replaced. Drawing is
 * asynchronous, so every change is flushed before the screen is read.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen } from '../../../test/harness';

const Blank = defineComponent({ render: () => h('main', 'screen') });

describe('loading overlay', () => {
  it('adds a cover per show and removes every cover with one hide', async () => {
    const screen = await mountScreen('overlay', { screens: {}, component: Blank });
    const { overlay } = screen.platform;
    overlay.showLoading();
    overlay.showLoading();
    await screen.flush();
    expect(screen.loadingCovers()).toBe(2);
    overlay.hideLoading();
    await screen.flush();
    expect(screen.loadingCovers()).toBe(0);
    // Hiding with no cover up must do nothing. If it were counted as a debt, the next show would
    // be cancelled and the count would be 0.
    overlay.hideLoading();
    overlay.showLoading();
    await screen.flush();
    expect(screen.loadingCovers()).toBe(1);
  });
});

describe('content overlay', () => {
  it('shows a layer with the text, updates it in place, and removes all layers without content', async () => {
    const screen = await mountScreen('overlay', { screens: {}, component: Blank });
    const { overlay } = screen.platform;
    overlay.loadHtml('已下载 0%');
    await screen.flush();
    expect(screen.panels()).toEqual(['已下载 0%']);
    overlay.loadHtml('已下载 42%');
    await screen.flush();
    expect(screen.panels()).toEqual(['已下载 42%']);
    // Called without an argument, the same method removes the layer instead of updating it.
    overlay.loadHtml();
    await screen.flush();
    expect(screen.panels()).toEqual([]);
  });

  it('draws its content as text', async () => {
    const screen = await mountScreen('overlay', { screens: {}, component: Blank });
    screen.platform.overlay.loadHtml('<b onclick="x()">42%</b>');
    await screen.flush();
    expect(screen.panels()).toEqual(['<b onclick="x()">42%</b>']);
    // The text matches and no b element exists, so the markup was not parsed.
    expect(screen.wrapper.find('[data-overlay="content"] b').exists()).toBe(false);
  });
});
