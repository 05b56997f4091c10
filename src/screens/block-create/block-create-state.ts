// What the block creation page keeps and does: the form, its validity, the picker, and the save,
// whose answer decides whether the user goes to the list or stays with the form as typed.
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { numberOf } from '../../core/values';
import type { NewBlock } from '../../services/block';
import type { ReferenceMarker } from '../maps/map-component';
import { createLocationPick, type LocationPick } from './location-pick';

export type ListType = 'blocks' | 'probes';

export interface BlockForm {
  type: ListType;
  name: string;
  group: string;
  latitude: number;
  longitude: number;
  stress: number;
  popup: boolean;
  saving: boolean;
  /** The farm's markers, for the picker's plan. */
  reference: ReferenceMarker[];
}

export interface BlockCreateDeps {
  farm: () => Farm | undefined;
  create: (farmId: Farm['id'], block: NewBlock) => Promise<boolean>;
  go: (path: string) => void;
  /** The app's busy overlay: a text, or false to take it away. */
  loader: (value: string | false) => void;
  /** Tells the user that the block was not created. */
  failed: (text: string) => void;
  redraw: () => void;
  /** The farm's markers as the phone has them; an empty list when it has none. */
  referenceMarkers?: (farm: Farm) => Promise<ReferenceMarker[]>;
}

export interface BlockCreateState extends LocationPick {
  model: Model<BlockForm>;
  setText(field: 'name' | 'group', value: string): void;
  setStress(text: string): void;
  _formValid(): boolean;
  _saveBlock(): Promise<void>;
}

export const FAILED_TEXT = 'The block could not be created. Check the connection and try again.';

/** The list to go back to: the one the page came from, blocks when the address names another. */
export function listType(param: unknown): ListType {
  return param === 'probes' ? 'probes' : 'blocks';
}

/** A name, and a location whose two coordinates are numbers other than 0. */
export function _formValid(form: Pick<BlockForm, 'name' | 'latitude' | 'longitude'>): boolean {
  const usable = (value: number) => Number.isFinite(value) && value !== 0;
  return form.name.trim() !== '' && usable(form.latitude) && usable(form.longitude);
}

export function newBlock(form: BlockForm, farmId: Farm['id']): NewBlock {
  return {
    farm_id: farmId,
    name: form.name.trim(),
    group: form.group.trim(),
    latitude: form.latitude,
    longitude: form.longitude,
    stress: form.stress,
  };
}

export function createBlockCreateState(type: unknown, deps: BlockCreateDeps): BlockCreateState {
  const farm = deps.farm();
  const model = new Model<BlockForm>(
    {
      type: listType(type),
      name: '',
      group: '',
      latitude: numberOf(farm?.latitude) ?? 0,
      longitude: numberOf(farm?.longitude) ?? 0,
      stress: 0,
      popup: false,
      saving: false,
      reference: [],
    },
    deps.redraw,
  );
  if (farm && deps.referenceMarkers) {
    deps
      .referenceMarkers(farm)
      .then((markers) => model.set('reference', markers))
      // Without them the plan shows the chosen position alone.
      .catch(() => undefined);
  }

  const control: BlockCreateState = {
    model,
    setText: (field, value) => model.set(field, value),
    ...createLocationPick({
      setCoordinate: (field, value, redraw) => model.set(field, value, redraw),
      setPopup: (open) => model.set('popup', open),
    }),
    setStress(text) {
      const value = numberOf(text);
      if (value !== undefined) model.set('stress', value);
    },
    _formValid: () =>
      _formValid({
        name: model.get('name'),
        latitude: model.get('latitude'),
        longitude: model.get('longitude'),
      }),

    async _saveBlock() {
      const current = deps.farm();
      if (model.get('saving') || !current || !control._formValid()) return;
      const form: BlockForm = {
        type: model.get('type'),
        name: model.get('name'),
        group: model.get('group'),
        latitude: model.get('latitude'),
        longitude: model.get('longitude'),
        stress: model.get('stress'),
        popup: false,
        saving: true,
        reference: [],
      };
      const block = newBlock(form, current.id);
      model.set('saving', true, false);
      deps.loader('Creating ' + block.name + '...');
      deps.redraw();
      let created: boolean;
      try {
        created = await deps.create(current.id, block);
      } catch {
        created = false;
      }
      if (created) {
        // The overlay goes when the list is drawn.
        deps.go('/view/' + form.type);
        return;
      }
      model.set('saving', false, false);
      deps.loader(false);
      deps.failed(FAILED_TEXT);
      deps.redraw();
    },
  };
  return control;
}
