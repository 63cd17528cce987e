/**
 * A book's element names cannot shadow the page's own operations. The document answers a named
 * element before its own members (`<img name="createElement">` makes `document.createElement` that
 * image, `<form name="body">` makes `document.body` that form). A fixed own property of the
 * document outranks a name, so before the book's content is parsed the engine gives the document
 * fixed own copies of the platform's members: the same functions and accessors (values stay
 * writable where the platform's are).
 */

/** Fixed own copies of every member that `target`'s prototypes define and `target` does not own. */
export function pinPlatformMembers(target: object): void {
  const own = new Set(Object.getOwnPropertyNames(target));
  for (let proto = Object.getPrototypeOf(target) as object | null; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (own.has(name) || name === 'constructor') continue;
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (!descriptor) continue;
      own.add(name);
      try {
        Object.defineProperty(target, name, { ...descriptor, configurable: false });
      } catch {
        // A member the platform does not let a page copy keeps its ordinary lookup.
      }
    }
  }
}
