/*
 * Turns platform connectivity reports into states that screens can follow. The service reduces
 * each report to one of two results and passes it to its listeners; the holder wraps the result in
 * an event, and its handler emits the matching state. Direct queries, at start and on recheck,
 * join the same event path. The holder owns its service and disposes it on close.
 */
import { network } from '@/core/platform/network';
import { BaseBloc, BaseBlocState } from './base-bloc';

export type ConnectivityResult = 'wifi' | 'none';

/** Reduces the platform's connectivity to two results: connected (reported as wifi) or none. */
export class NetworkConnectivityService {
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();
  /**
   * Undefined until a first result is in, so the first platform report passes whether it is true
   * or false.
   */
  private previous: boolean | undefined;
  private readonly unsubscribe: () => void;

  constructor() {
    this.unsubscribe = network.onChange((connected) => {
      // Drops repeats: after true, a second true is ignored and a later false goes out as none.
      if (connected === this.previous) return;
      this.put(connected);
    });
    void this.isConnected().then((connected) => this.put(connected));
  }

  private put(connected: boolean): void {
    this.previous = connected;
    const result: ConnectivityResult = connected ? 'wifi' : 'none';
    // Iterates over a copy, so a listener may add or remove listeners during delivery without
    // changing this round.
    for (const listener of [...this.listeners]) listener(result);
  }

  get stream() {
    return {
      listen: (listener: (result: ConnectivityResult) => void) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  async isConnected(): Promise<boolean> {
    try {
      return (await network.getStatus()).connected;
    } catch {
      // A status that cannot be read counts as connected, so a failed query never reports the
      // device as offline.
      return true;
    }
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }
}

/**
 * These states carry no data; the class itself is the information, tested with instanceof.
 */
export abstract class NetworkConnectivityState extends BaseBlocState {}
export class NetworkInitial extends NetworkConnectivityState {}
export class NetworkConnected extends NetworkConnectivityState {}
export class NetworkDisconnected extends NetworkConnectivityState {}

export abstract class NetworkConnectivityEvent {}
export class ConnectivityChanged extends NetworkConnectivityEvent {
  constructor(readonly result: ConnectivityResult) {
    super();
  }
}

export class NetworkConnectivityBloc extends BaseBloc<NetworkConnectivityEvent, NetworkConnectivityState> {
  constructor(private readonly service: NetworkConnectivityService) {
    super(new NetworkInitial());
    this.on(ConnectivityChanged, (event) => {
      this.emit(event.result === 'none' ? new NetworkDisconnected() : new NetworkConnected());
    });
    service.stream.listen((result) => this.add(new ConnectivityChanged(result)));
    void service
      .isConnected()
      .then((connected) => this.add(new ConnectivityChanged(connected ? 'wifi' : 'none')));
  }

  // Every state is a distinct value; screens decide themselves when a change matters.
  protected override isSameState(a: NetworkConnectivityState, b: NetworkConnectivityState): boolean {
    // Two results of none build two NetworkDisconnected objects, which are different states here
    // although they hold the same nothing.
    return a === b;
  }

  /** Asks the platform again (a "retry" on the offline notice); a change is published as usual. */
  recheck(): void {
    // The answer goes straight to this holder; the service's other listeners and its remembered
    // previous value are untouched.
    void this.service
      .isConnected()
      .then((connected) => this.add(new ConnectivityChanged(connected ? 'wifi' : 'none')));
  }

  get isDisconnected(): boolean {
    // Also false in the initial state, so nothing counts as offline before the first answer.
    return this.state instanceof NetworkDisconnected;
  }

  override close(): void {
    // Comes first, so platform reports stop reaching add before the holder itself closes.
    this.service.dispose();
    super.close();
  }
}

let rootConnectivity: NetworkConnectivityBloc | undefined;
/** The root view's connectivity holder, created eagerly at start and shared by every screen. */
export function connectivityBloc(): NetworkConnectivityBloc {
  // Built on the first call; later calls return the same instance and start no second platform
  // subscription.
  rootConnectivity ??= new NetworkConnectivityBloc(new NetworkConnectivityService());
  return rootConnectivity;
}
