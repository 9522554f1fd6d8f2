// A query as the app writes it: a list of name and value pairs in the order they go on the wire,
// typed by the route's query schema (types only: nothing here reaches a bundle).

/** One parameter of a route's query: a name its schema has, with a value of that name's type. */
export type QueryEntry<Query> = {
  [Name in keyof Query & string]-?: readonly [Name, Exclude<Query[Name], undefined>];
}[keyof Query & string];

/** The names a route's query must carry. */
export type RequiredQueryName<Query> = {
  [Name in keyof Query & string]-?: undefined extends Query[Name] ? never : Name;
}[keyof Query & string];
