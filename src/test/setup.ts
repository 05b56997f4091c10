import 'fake-indexeddb/auto';
import { readFile } from 'node:fs/promises';
import { SPRITE_FILE } from '../../scripts/build-sprite.mjs';
import { useSpriteSource } from '../screens/forms/icon-sprite';

// Icons read the sprite from its file, not over a network the tests do not have.
useSpriteSource(() => readFile(SPRITE_FILE, 'utf8'));
