// happy-dom differs from browsers in two places the sanitizer relies on: nodeName read on Node
// itself, and a node iterator that keeps its place when the current node is removed.
// the DOM's own descriptors, kept from the first patch so a restore always goes back to them
let originalNodeName: PropertyDescriptor | undefined;
let originalIterator: PropertyDescriptor | undefined;

export function browserLikeDom(): () => void {
  const nodeName = (originalNodeName ??= Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!);
  // the window's Document is not the class its documents are made of: patch where the method lives
  let docProto = Object.getPrototypeOf(document);
  while (!Object.getOwnPropertyDescriptor(docProto, 'createNodeIterator')) docProto = Object.getPrototypeOf(docProto);
  const iterator = (originalIterator ??= Object.getOwnPropertyDescriptor(docProto, 'createNodeIterator')!);
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (d?.get) return d.get.call(this);
      }
      return nodeName.get!.call(this);
    },
  });
  Object.defineProperty(docProto, 'createNodeIterator', {
    configurable: true,
    value: (root: Node, whatToShow = 0xffffffff) => {
      const within = (n: Node | null) => !!n && (n === root || root.contains(n));
      const following = (n: Node): Node | null => {
        if (n.firstChild) return n.firstChild;
        for (let a: Node | null = n; a && a !== root; a = a.parentNode) if (a.nextSibling) return a.nextSibling;
        return null;
      };
      const preceding = (n: Node): Node | null => {
        if (n === root) return null;
        let p = n.previousSibling;
        if (!p) return n.parentNode;
        while (p.lastChild) p = p.lastChild;
        return p;
      };
      const shown = (n: Node) => ((whatToShow >>> (n.nodeType - 1)) & 1) === 1;
      let last: Node | null = null;
      let before: Node | null = null;
      return {
        root,
        nextNode(): Node | null {
          let n: Node | null;
          if (!last) n = root;
          else {
            // the node last given was removed: go on from where it stood
            const from = within(last) ? last : before;
            if (!from || !within(from)) return null;
            n = following(from);
          }
          while (n && !shown(n)) n = following(n);
          if (n) {
            before = preceding(n);
            last = n;
          }
          return n;
        },
      };
    },
  });
  return () => {
    Object.defineProperty(Node.prototype, 'nodeName', nodeName);
    Object.defineProperty(docProto, 'createNodeIterator', iterator);
  };
}
