import type { MusicInfo } from '@/models/music_models';
import { CustomCardItem } from './custom_card_item';

/** A card item that shows a song. */
export class CustomIconTitleCardItem extends CustomCardItem {
  constructor(readonly data: MusicInfo) {
    super();
  }
}
