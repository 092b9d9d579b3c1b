/**
 * A stand-in for `@capacitor-community/bluetooth-le`'s `BleClient` for tests
 * of the device implementation: machines that are in range or away, the
 * plugin's single operation queue (on unless `disableQueue` is called), a
 * connect that waits out its time-out while the machine is away, drops, the
 * listeners the plugin keeps per device, and every frame written with the
 * time it reached the machine.
 */
export interface FakeMachine {
  inRange: boolean;
  connected: boolean;
  /** Notifications switched on at the machine (a link loss switches them off). */
  notifying: Set<string>;
  services: { uuid: string; characteristics: { uuid: string }[] }[];
}

interface Listener {
  remove(): Promise<void>;
}

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ffe9-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ffe4-0000-1000-8000-00805f9b34fb';
/** What one connect takes when the machine is in range. */
export const FAKE_CONNECT_MS = 50;

export class FakeBleClient {
  readonly machines = new Map<string, FakeMachine>();
  readonly writes: { id: string; bytes: number[]; at: number }[] = [];
  connectCalls = 0;
  enabled = true;
  /** The plugin's listeners by key ("disconnected|id", "notification|id|service|characteristic"). */
  readonly eventListeners = new Map<string, Listener>();
  private readonly callbacks = new Map<string, (value?: DataView) => void>();
  private queueOn = true;
  private tail: Promise<unknown> = Promise.resolve();

  addMachine(id: string): FakeMachine {
    const machine: FakeMachine = {
      inRange: true,
      connected: false,
      notifying: new Set(),
      services: [{ uuid: SERVICE, characteristics: [{ uuid: WRITE }, { uuid: NOTIFY }] }],
    };
    this.machines.set(id, machine);
    return machine;
  }

  /** The machine goes away: its link drops and the plugin calls the disconnect callback. */
  drop(id: string): void {
    const machine = this.machine(id);
    machine.inRange = false;
    if (!machine.connected) return;
    machine.connected = false;
    machine.notifying.clear();
    this.callbacks.get(`disconnected|${id}`)?.();
  }

  bringBack(id: string): void {
    this.machine(id).inRange = true;
  }

  /** A notification from the machine, delivered only while it is switched on. */
  notify(id: string, bytes: number[]): void {
    const machine = this.machine(id);
    if (!machine.connected || !machine.notifying.has(NOTIFY)) return;
    this.callbacks.get(`notification|${id}|${SERVICE}|${NOTIFY}`)?.(new DataView(Uint8Array.from(bytes).buffer));
  }

  // ---- the plugin's API, as far as the app uses it ---------------------------------------

  enableQueue(): void {
    this.queueOn = true;
  }
  disableQueue(): void {
    this.queueOn = false;
  }
  initialize = (): Promise<void> => this.queued(async () => undefined);
  isEnabled = (): Promise<boolean> => this.queued(async () => this.enabled);
  private adapterCallback: ((enabled: boolean) => void) | undefined;
  startEnabledNotifications = async (callback: (enabled: boolean) => void): Promise<void> => {
    this.adapterCallback = callback;
  };
  /** The adapter switched on or off; off drops every link. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) {
      for (const [id, machine] of this.machines) {
        if (!machine.connected) continue;
        this.drop(id);
        machine.inRange = true;
      }
    }
    this.adapterCallback?.(enabled);
  }
  isLocationEnabled = async (): Promise<boolean> => true;
  openLocationSettings = async (): Promise<void> => undefined;
  openAppSettings = async (): Promise<void> => undefined;
  getConnectedDevices = async (): Promise<{ deviceId: string; name: string }[]> =>
    [...this.machines.entries()].filter(([, m]) => m.connected).map(([deviceId]) => ({ deviceId, name: 'TQLV-KORVEXPADS' }));

  connect = (id: string, onDisconnect?: (id: string) => void, options?: { timeout?: number }): Promise<void> =>
    this.queued(async () => {
      this.connectCalls += 1;
      if (onDisconnect) this.listen(`disconnected|${id}`, () => onDisconnect(id));
      const machine = this.machine(id);
      if (!this.enabled) throw new Error('Bluetooth not enabled.');
      const timeout = options?.timeout ?? 10000;
      const started = Date.now();
      await sleep(FAKE_CONNECT_MS);
      while (!machine.inRange || !this.enabled) {
        if (Date.now() - started >= timeout) throw new Error('Connection timeout');
        await sleep(Math.min(100, timeout - (Date.now() - started)));
      }
      machine.connected = true;
    });

  disconnect = (id: string): Promise<void> =>
    this.queued(async () => {
      const machine = this.machine(id);
      machine.connected = false;
      machine.notifying.clear();
    });

  getServices = (id: string): Promise<{ uuid: string; characteristics: { uuid: string }[] }[]> =>
    this.queued(async () => {
      const machine = this.connectedMachine(id);
      return machine.services;
    });

  writeWithoutResponse = (id: string, _service: string, _characteristic: string, value: DataView): Promise<void> =>
    this.queued(async () => {
      this.connectedMachine(id);
      this.writes.push({ id, bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)], at: Date.now() });
    });

  startNotifications = (id: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void> =>
    this.queued(async () => {
      this.listen(`notification|${id}|${service}|${characteristic}`, (value) => callback(value!));
      this.connectedMachine(id).notifying.add(characteristic);
    });

  stopNotifications = (id: string, service: string, characteristic: string): Promise<void> =>
    this.queued(async () => {
      const key = `notification|${id}|${service}|${characteristic}`;
      await this.eventListeners.get(key)?.remove();
      this.connectedMachine(id).notifying.delete(characteristic);
    });

  private listen(key: string, callback: (value?: DataView) => void): void {
    void this.eventListeners.get(key)?.remove();
    this.callbacks.set(key, callback);
    this.eventListeners.set(key, {
      remove: async () => {
        this.callbacks.delete(key);
        this.eventListeners.delete(key);
      },
    });
  }

  private machine(id: string): FakeMachine {
    const machine = this.machines.get(id);
    if (!machine) throw new Error(`Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.`);
    return machine;
  }

  private connectedMachine(id: string): FakeMachine {
    const machine = this.machine(id);
    if (!machine.connected) throw new Error('Not connected to device.');
    return machine;
  }

  /** The plugin runs every operation after the one before it, whichever device it is for. */
  private queued<T>(task: () => Promise<T>): Promise<T> {
    if (!this.queueOn) return task();
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
