import type { Fields } from '@/data/models/json_readers';
import type { NestMembershipModel, NestMessageModel, NestModel } from '@/data/models/models';

export interface NestChatStateChanges {
  readonly nest?: NestModel | null;
  readonly myMembership?: NestMembershipModel | null;
  readonly messages?: readonly NestMessageModel[];
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly sending?: boolean;
  readonly hasMore?: boolean;
  readonly nextBeforeId?: number;
  readonly draft?: string;
  readonly isViewingChat?: boolean;
  readonly error?: string | null;
}

/** One nest's chat room as its screen shows it. */
export class NestChatState {
  /** From the detail load. */
  readonly nest: NestModel | null;
  /** The viewer's membership, from the detail load. */
  readonly myMembership: NestMembershipModel | null;
  /** Every message loaded, newest first, one per id. */
  readonly messages: readonly NestMessageModel[];
  /** The first load runs. */
  readonly isLoading: boolean;
  /** An older page is being fetched. */
  readonly isLoadingMore: boolean;
  /** A message is being sent. */
  readonly sending: boolean;
  /** The server reported older messages. */
  readonly hasMore: boolean;
  /** The "before_id" of the next older page (0: none known). */
  readonly nextBeforeId: number;
  /** The text in the input field, as typed. */
  readonly draft: string;
  /** The chat screen is open. */
  readonly isViewingChat: boolean;
  /** Text of the last failure. */
  readonly error: string | null;

  constructor(fields: Partial<Fields<NestChatState>> = {}) {
    this.nest = fields.nest ?? null;
    this.myMembership = fields.myMembership ?? null;
    const messages = fields.messages ?? [];
    // A list already frozen is shared as it is, so a change of another field keeps its identity.
    this.messages = Object.isFrozen(messages) ? messages : Object.freeze([...messages]);
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.sending = fields.sending ?? false;
    this.hasMore = fields.hasMore ?? false;
    this.nextBeforeId = fields.nextBeforeId ?? 0;
    this.draft = fields.draft ?? '';
    this.isViewingChat = fields.isViewingChat ?? false;
    this.error = fields.error ?? null;
  }

  /** Omitted fields keep their value, except `error`: a copy that passes none clears it. */
  copyWith(changes: NestChatStateChanges = {}): NestChatState {
    return new NestChatState({
      nest: changes.nest === undefined ? this.nest : changes.nest,
      myMembership: changes.myMembership === undefined ? this.myMembership : changes.myMembership,
      messages: changes.messages ?? this.messages,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      sending: changes.sending ?? this.sending,
      hasMore: changes.hasMore ?? this.hasMore,
      nextBeforeId: changes.nextBeforeId ?? this.nextBeforeId,
      draft: changes.draft ?? this.draft,
      isViewingChat: changes.isViewingChat ?? this.isViewingChat,
      error: changes.error ?? null,
    });
  }
}
