/*
 * Mounts the block view with its graph and widget requests mocked and follows full screen from one
 * part to the other and back to none. Rendering is by hand through `m.render`, so a click changes
 * the model but the page shows it at the next `draw`, which `settle` supplies.
 */
import m from 'mithril';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type WidgetData } from '../../services/probe';
import { openApp } from '../../test/fake-service';
import { BlockComponent } from './block-component';
import type { ProbeService } from '../../services/probe';
import type { BlockService } from '../../services/block';
import type { TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let ProbeService: ProbeService;
let BlockService: BlockService;

/**
 * Must run before the spies and the first `draw`, which read the variables it fills.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ ProbeService } = given);
  BlockService = given.later.BlockService.get();
  return given.core;
}

const BLOCK = { id: 101, block_id: 101, name: 'Apples A1', block_name: 'Apples A1' };
const WIDGET: WidgetData = {
  source: 'Apples A1',
  age: '5 minutes',
  status: 'good',
  rzone: 600,
  soil: [{ description: 'Loam', depth: 600 }],
  probeReadings: [{ moisture: 30, depth: 100, status: 'good' }],
};

let root: HTMLElement;
const draw = () => m.render(root, m(BlockComponent, { app, resource: BLOCK, farm: { id: 12 } }));
/**
 * Each round lets pending promises run on and then draws what they changed; several rounds are
 * needed because a draw can itself start further waiting.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    draw();
  }
};
/**
 * Gives every full-screen area, so two at once would show up as two entries; an area without the
 * graph class counts as the widget.
 */
const full = () =>
  [...root.querySelectorAll('.resource-area.fullscreen')].map((area) =>
    area.classList.contains('resource-area--graph') ? 'graph' : 'widget',
  );
const tap = async (label: string) => {
  const button = [...root.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === label);
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
  await settle();
};

afterEach(() => {
  // Unmounts first, so that the components' `onremove` hooks run while their elements are still in
  // the document.
  m.render(root, null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the block view', () => {
  it('moves full screen between the graph and the widget, and a second request of one ends it', async () => {
    const core = use(await openApp());
    core.state.push('farm', { id: 12 });
    vi.spyOn(BlockService, 'graph').mockResolvedValue([]);
    const widget = vi.spyOn(ProbeService, 'widget').mockResolvedValue(WIDGET);
    root = document.body.appendChild(document.createElement('div'));
    draw();
    await settle();
    expect(widget).toHaveBeenCalledWith(BLOCK, undefined);
    expect(full()).toEqual([]);

    await tap('Show graph full screen');
    expect(full()).toEqual(['graph']);
    // This is the widget's button, pressed while the graph is still full screen: the choice moves
    // over without passing through none.
    await tap('Full screen');
    expect(full()).toEqual(['widget']);
    // The graph's button is back to "Show graph full screen" by now, so this label finds the
    // widget's.
    await tap('Leave full screen');
    expect(full()).toEqual([]);
  });
});
