import { BehaviorSubject } from 'rxjs';
import type { EntityInfo } from '../../ai/tasks/entity_info.js';

/** One entry of the conversation; immutable but for the card's entity (replaced after an edit) and its undone mark. */
export class ChatMessage {
  readonly entityInfo: BehaviorSubject<EntityInfo | null>;
  readonly isUndone = new BehaviorSubject(false);

  constructor(
    readonly isUser: boolean,
    readonly text: string,
    entityInfo: EntityInfo | null = null,
    readonly createdEntityId: string | null = null,
  ) {
    this.entityInfo = new BehaviorSubject(entityInfo);
  }

  /** A card message: it carried an entity when it was made. */
  get isCard(): boolean {
    return this.entityInfo.value !== null;
  }
}
