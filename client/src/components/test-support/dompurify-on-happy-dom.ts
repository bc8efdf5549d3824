// Makes happy-dom behave like a browser in the two places DOMPurify depends on, so
// sanitised HTML in component tests is what a phone would get. The component tests
// load it as their set-up file, before anything sanitises. Browsers need none of this.
//
// 1. happy-dom defines `nodeName` per node class and leaves '' on Node.prototype;
//    DOMPurify reads the name through Node.prototype's getter, so every element
//    would look nameless.
// 2. happy-dom's NodeIterator is a plain tree walk that stops once the node it
//    stands on is removed; a browser's iterator steps back to the node before it.
//    DOMPurify removes nodes while iterating, so everything after the first
//    removal would go unchecked.

function ownGetter(node: Node, property: string): (() => unknown) | undefined {
  for (let proto = Object.getPrototypeOf(node); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
    const getter = Object.getOwnPropertyDescriptor(proto, property)?.get
    if (getter) return getter
  }
  return undefined
}

// Files that run without a DOM ("@vitest-environment node") need none of this.
const hasDom = typeof Node !== 'undefined' && typeof document !== 'undefined'

const nodeName = hasDom ? Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName') : undefined
if (nodeName?.get && nodeName.configurable) {
  const fallback = nodeName.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: nodeName.enumerable,
    get(this: Node): string {
      return String((ownGetter(this, 'nodeName') ?? fallback).call(this))
    },
  })
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let last = node.previousSibling
  if (!last) return node.parentNode
  while (last.lastChild) last = last.lastChild
  return last
}

const within = (node: Node | null, root: Node): node is Node => node !== null && (node === root || root.contains(node))

function accepts(node: Node, whatToShow: number, filter: NodeFilter | null): boolean {
  if (((whatToShow >>> (node.nodeType - 1)) & 1) === 0) return false
  if (!filter) return true
  const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node)
  return verdict === NodeFilter.FILTER_ACCEPT
}

function createRemovalSafeIterator(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null): NodeIterator {
  let started = false
  let current: Node | null = null
  let beforeCurrent: Node | null = null
  const nextNode = (): Node | null => {
    let candidate: Node | null
    if (!started) {
      started = true
      candidate = root
    } else {
      const from = within(current, root) ? current : within(beforeCurrent, root) ? beforeCurrent : null
      if (!from) return null
      candidate = following(from, root)
    }
    while (candidate && !accepts(candidate, whatToShow, filter)) candidate = following(candidate, root)
    if (candidate) {
      current = candidate
      beforeCurrent = preceding(candidate, root)
    }
    return candidate
  }
  return {
    root,
    whatToShow,
    filter,
    referenceNode: root,
    pointerBeforeReferenceNode: true,
    nextNode,
    previousNode: () => null,
    detach: () => {},
  } as NodeIterator
}

// Patched where the method lives, which under happy-dom is not the global Document's own prototype.
function ownerOf(object: object, property: string): object | undefined {
  for (let proto: object | null = object; proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.prototype.hasOwnProperty.call(proto, property)) return proto
  }
  return undefined
}

const iteratorOwner = hasDom ? ownerOf(document, 'createNodeIterator') : undefined
if (iteratorOwner) {
  Object.defineProperty(iteratorOwner, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow?: number, filter?: NodeFilter | null): NodeIterator {
      return createRemovalSafeIterator(root, whatToShow, filter ?? null)
    },
  })
}
