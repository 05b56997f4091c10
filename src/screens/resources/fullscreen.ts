// The probe and block views show their graph or their widget full screen, and an opened note over all.
import { Model } from '../../core/state';

export type FullscreenPart = 'graph' | 'widget';

export interface ResourceViewFields {
  /** The note shown over the view; none at start. */
  note: unknown;
  fullscreen: FullscreenPart | undefined;
}

/** What is full screen after a request: the named part, or none when it already was. */
export function toggleFullscreen(
  current: FullscreenPart | undefined,
  request: unknown,
): FullscreenPart | undefined {
  const named = request === 'graph' || request === 'widget' ? request : undefined;
  return named === current ? undefined : named;
}

export interface ResourceViewModel {
  model: Model<ResourceViewFields>;
  toggleFullscreen(request: unknown): void;
  fullscreenIs(part: FullscreenPart): boolean;
  viewNote(note: unknown): void;
  closeNote(): void;
}

export function createResourceViewModel(redraw: () => void): ResourceViewModel {
  const model = new Model<ResourceViewFields>({ note: undefined, fullscreen: undefined }, redraw);
  return {
    model,
    toggleFullscreen: (request) =>
      model.set('fullscreen', toggleFullscreen(model.get('fullscreen'), request)),
    fullscreenIs: (part) => model.get('fullscreen') === part,
    viewNote: (note) => model.set('note', note),
    closeNote: () => model.set('note', undefined),
  };
}
