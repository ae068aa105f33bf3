/*
 * Plays the phone's Wi-Fi from plain fields: a test sets them, and the port methods read them when
 * called. `change` and `failStream` push to the subscribers by hand, since setting `connectivity`
 * directly notifies nobody. The lists are handed out as copies, so a caller that edits its answer
 * leaves the fake as it was.
 */
import type { ConnectivityKind, NetworkInterfaceInfo, WifiPort } from './index';

/** Tests and tools: every answer is set by the test; `failWith` makes the queries fail. */
export class FakeWifiPort implements WifiPort {
  connectivity: ConnectivityKind[] = ['wifi'];
  wifiName: string | null = null;
  wifiIP: string | null = null;
  subnetMask: string | null = null;
  interfaces: NetworkInterfaceInfo[] = [];
  canOpenSettings = true;
  settingsOpened = 0;
  /**
   * Stays in force until set back to null; the two settings methods and the change notices ignore
   * it.
   */
  failWith: Error | null = null;
  private readonly listeners = new Set<{ next: (kinds: ConnectivityKind[]) => void; error?: (e: unknown) => void }>();

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    if (this.failWith) throw this.failWith;
    return [...this.connectivity];
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void, onError?: (error: unknown) => void): () => void {
    // A fresh object per subscription: the same listener subscribed twice is called twice, and
    // each unsubscribe removes its own entry.
    const entry = { next: listener, error: onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Sets the connectivity and tells the listeners, as the platform does at a change. */
  change(kinds: ConnectivityKind[]): void {
    this.connectivity = [...kinds];
    for (const l of this.listeners) l.next([...kinds]);
  }

  failStream(error: unknown): void {
    // The subscriptions stay, so a later `change` still reaches them.
    for (const l of this.listeners) l.error?.(error);
  }

  async getWifiName(): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.wifiName;
  }

  async getWifiIP(): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.wifiIP;
  }

  async getWifiSubnetMask(): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.subnetMask;
  }

  async listNetworkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    if (this.failWith) throw this.failWith;
    return this.interfaces.map((i) => ({ name: i.name, addresses: i.addresses.map((a) => ({ ...a })) }));
  }

  async canOpenWifiSettings(): Promise<boolean> {
    return this.canOpenSettings;
  }

  async openWifiSettings(): Promise<void> {
    if (!this.canOpenSettings) throw new Error('settings not available');
    // Counts successful openings; a refused one has thrown before this.
    this.settingsOpened++;
  }
}
