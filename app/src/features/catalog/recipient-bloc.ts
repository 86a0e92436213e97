/*
 * Holds the recipient side of one product's order sheet: the saved list and the latest player
 * lookup. Events reach private handlers that call the repository with the bloc's fixed product id
 * and emit the outcome as new state. The three operations treat failure differently: loading the
 * list stays silent, removing reports an error, and a lookup keeps its error text in the state.
 */
import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import type { SavedRecipientModel } from './models';
import { RecipientRepository } from './repository';

export class RecipientState extends defineState({
  saved: [] as readonly SavedRecipientModel[],
  /** The id the lookup ran for, so an answer for an older id is never shown as this one's. */
  lookupFor: undefined as string | undefined,
  lookingUp: false,
  playerName: undefined as string | undefined,
  lookupError: undefined as string | undefined,
}) {}

export class FetchSavedRecipients extends AppEvent {}

export class RemoveSavedRecipient extends AppEvent {
  constructor(readonly id: number) {
    super();
  }
  override get props() {
    return [this.id];
  }
}

export class LookupPlayer extends AppEvent {
  constructor(readonly gameId: string) {
    super();
  }
  override get props() {
    return [this.gameId];
  }
}

type RecipientEvent = FetchSavedRecipients | RemoveSavedRecipient | LookupPlayer;
/**
 * Narrows the repository to the three calls used here, so a small substitute object can be passed
 * to the constructor.
 */
type Source = Pick<RecipientRepository, 'saved' | 'remove' | 'lookup'>;

/** The order sheet's recipients: the ones used before for this product, and the player lookup. */
export class RecipientBloc extends BaseBloc<RecipientEvent, RecipientState> {
  constructor(
    private readonly productId: number,
    private readonly repository: Source = new RecipientRepository(),
  ) {
    super(new RecipientState());
    this.on(FetchSavedRecipients, () => this.fetch());
    this.on(RemoveSavedRecipient, (e) => this.remove(e.id));
    this.on(LookupPlayer, (e) => this.lookup(e.gameId));
  }

  private async fetch(): Promise<void> {
    try {
      this.emit(this.state.copyWith({ saved: await this.repository.saved(this.productId) }));
    } catch {
      // The list only saves typing; the sheet works without it.
    }
  }

  private async remove(id: number): Promise<void> {
    try {
      await this.repository.remove(id);
      // Filters only after the service has accepted the removal, so a failed call leaves the list
      // intact.
      this.emit(this.state.copyWith({ saved: this.state.saved.filter((r) => r.id !== id) }));
    } catch (error) {
      this.emitError(error);
    }
  }

  private async lookup(gameId: string): Promise<void> {
    // Records the id before the request starts and clears the previous name and error, so an old
    // result isn't shown beside the new id.
    this.emit(
      this.state.copyWith({
        lookupFor: gameId,
        lookingUp: true,
        playerName: undefined,
        lookupError: undefined,
      }),
    );
    // Exactly one of the two keys gets set, and the other stays undefined from the reset above.
    let found: { playerName?: string; lookupError?: string };
    try {
      found = { playerName: await this.repository.lookup(this.productId, gameId) };
    } catch (error) {
      found = { lookupError: error instanceof Error ? error.message : String(error) };
    }
    // If 123 is pending when a lookup for 456 starts, `lookupFor` becomes 456 and the answer for
    // 123 is dropped here. `lookingUp` stays true because the newer lookup still has to end it.
    if (this.state.lookupFor !== gameId) return;
    this.emit(this.state.copyWith({ lookingUp: false, ...found }));
  }
}
