/** The device's own view of its network: the kind of connection, not whether the internet answers. */
export type DeviceConnection = {
  /** "wifi", "cellular", "ethernet", "vpn", "none", "unknown", … as the platform names it. */
  readonly type: string;
  /** Whether the device has a network at all; null while the platform doesn't know yet. */
  readonly isConnected: boolean | null;
};

/** Connectivity as the device reports it. */
export type DeviceNetwork = {
  current(): Promise<DeviceConnection>;
  /**
   * Calls `onChange` each time the connection type or its connected flag changes (not on subscribing);
   * the function it returns stops the watch.
   */
  watch(onChange: () => void): () => void;
};
