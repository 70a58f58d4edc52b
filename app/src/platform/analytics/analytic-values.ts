/** An event's parameters as every analytics service client takes them. */
export type AnalyticValues = Readonly<Record<string, string | number | boolean>>;
