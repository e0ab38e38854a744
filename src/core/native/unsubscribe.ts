// Shared by the service types and the services that build them, so neither imports the other.

/** Ends a subscription. */
export type Unsubscribe = () => void;
