// Fakes of the engine's plugins, typed by the plugins' own interfaces: a method a test does not
// give fails by name, and `Listeners.emit` plays the native side of an event.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { SharePlugin, ShareOptions } from '@capacitor/share';

type Listener = (data: never) => void;

/** A plugin's listeners by event name; `emit` plays the native side. */
export class Listeners {
  readonly byEvent = new Map<string, Set<Listener>>();
  add = (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    const set = this.byEvent.get(event) ?? new Set();
    this.byEvent.set(event, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };
  emit(event: string, data: unknown = {}): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) (listener as (d: unknown) => void)(data);
  }
  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}

/** A plugin with only the methods a test gives; any other call fails the test by name. */
export function plugin<T extends object>(methods: Partial<T>): T {
  return new Proxy(methods, {
    get(target, key) {
      if (key in target) return target[key as keyof T];
      if (key === 'then') return undefined;
      return () => {
        throw new Error(`not faked: ${String(key)}`);
      };
    },
  }) as T;
}

/**
 * The local-notifications plugin as the system keeps its notifications: one per id, a new one
 * with the same id in place of the old; what comes back has been through the bridge (JSON).
 */
export function fakeLocalNotifications(permission: PermissionState = 'granted', answer: PermissionState = 'granted') {
  const events = new Listeners();
  const pending = new Map<number, LocalNotificationSchema>();
  const state = { permission, answer, failSchedule: false };
  const calls = { requestPermissions: 0, schedule: 0, cancel: 0 };
  const bridged = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  // A tap that came before any listener (the one that started the app) is held for the first.
  const held: unknown[] = [];
  const TAPPED = 'localNotificationActionPerformed';
  const notifications = plugin<LocalNotificationsPlugin>({
    addListener: ((event: string, listener: (data: never) => void) => {
      const handle = events.add(event, listener);
      if (event === TAPPED) for (const data of held.splice(0)) events.emit(TAPPED, data);
      return handle;
    }) as LocalNotificationsPlugin['addListener'],
    checkPermissions: async () => ({ display: state.permission }),
    requestPermissions: async () => {
      calls.requestPermissions++;
      state.permission = state.answer;
      return { display: state.answer };
    },
    schedule: async (options) => {
      calls.schedule++;
      if (state.failSchedule) throw new Error('schedule failed');
      for (const n of options.notifications) pending.set(n.id, bridged(n));
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async (options) => {
      calls.cancel++;
      for (const n of options.notifications) pending.delete(n.id);
    },
    getPending: async () => ({
      notifications: [...pending.values()].map(({ id, title, body, schedule, extra }) => ({ id, title, body, schedule, extra })),
    }),
  });
  /** The patient taps the pending notification of this id; the system takes it off the pending ones. */
  const tap = (id: number, actionId = 'tap'): void => {
    const notification = pending.get(id);
    if (!notification) throw new Error(`no notification ${id}`);
    pending.delete(id);
    const data = { actionId, notification };
    if (events.count(TAPPED) === 0) held.push(data);
    else events.emit(TAPPED, data);
  };
  return { plugin: notifications, events, pending, state, calls, tap };
}

/** The share plugin; `can` is what `canShare` answers. */
export function fakeSharePlugin(can = true) {
  const shared: ShareOptions[] = [];
  const share = plugin<SharePlugin>({
    canShare: async () => ({ value: can }),
    share: async (options) => {
      shared.push(options);
      return {};
    },
  });
  return { plugin: share, shared };
}
