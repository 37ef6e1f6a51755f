/** The zone ("Asia/Tehran") of an event's zone name, or undefined when the name is not known. */
export declare function zoneOfName(name: unknown): string | undefined;
/** Every zone of the table, with the names it is known by. */
export declare function zoneNames(): Readonly<Record<string, readonly string[]>>;
