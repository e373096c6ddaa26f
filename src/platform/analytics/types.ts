/** Text properties of one analytics event. */
export type EventProperties = Readonly<Record<string, string>>;

/** Where analytics events go. */
export interface AnalyticsDelivery {
  /** Hands the event on and returns at once. Never throws: delivery failures stay inside. */
  send(name: string, properties: EventProperties): void;
  /**
   * Forgets who sent the events so far: later events go under a new anonymous identity and
   * session, as after a sign-out. Never throws.
   */
  resetIdentity(): void;
}

export interface AnalyticsTarget {
  /** The collector's address; without it events go to the developer log. */
  host?: string;
  /** The project key the collector files the events under. */
  apiKey?: string;
}
