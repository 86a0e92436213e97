import type { AppEvent } from './base-bloc';

type BusListener = (event: AppEvent) => void;

/** One process-wide broadcast channel of AppEvent. Delivery is asynchronous: `emit` returns first. */
export class EventBusService {
  private static _instance: EventBusService | undefined;
  static get instance(): EventBusService {
    EventBusService._instance ??= new EventBusService();
    return EventBusService._instance;
  }

  private readonly listeners = new Set<BusListener>();

  emit(event: AppEvent): void {
    // Snapshot now: a listener that subscribes after this call does not hear this event.
    const current = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of current) listener(event);
    });
  }

  listen(listener: BusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listen for one event class only. */
  on<T extends AppEvent>(
    // biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
    eventClass: abstract new (...args: any[]) => T,
    listener: (event: T) => void,
  ): () => void {
    return this.listen((event) => {
      if (event instanceof eventClass) listener(event);
    });
  }
}
