/**
 * The one entry to the JSON readers: the codec (`json-codec`), the lenient readers, which
 * never throw (`json-lenient-readers`), and the strict readers, which throw on a value of
 * the wrong JSON type (`json-strict-readers`).
 */

export * from './json-codec';
export * from './json-lenient-readers';
export * from './json-strict-readers';
