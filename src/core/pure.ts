import { Component, type FunctionComponent, h } from 'preact';

/** True when both have the same keys with identical values. */
export function sameProps<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * A component that renders `view` and renders again only when its props differ by `equals`
 * (identical values by default). What it reads from the app state or from a context still
 * renders it on its own.
 */
export function pure<P extends object>(
  view: FunctionComponent<P>,
  equals: (a: P, b: P) => boolean = sameProps,
): FunctionComponent<P> {
  class Pure extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !equals(this.props as P, next);
    }
    override render(props: P) {
      return h(view, props);
    }
  }
  return Pure as unknown as FunctionComponent<P>;
}
