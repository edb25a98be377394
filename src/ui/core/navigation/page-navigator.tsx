import {
  createContext,
  useCallback,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import { FocusScope, useFocusNode } from "../focus/focus-components";
import { pushFocusFallback } from "../focus/focus-manager";
import { afterNextFrame } from "../focus/frame";
import type { PopTarget } from "../input/actions";

/** The page stack. Pages below the top stay mounted, hidden and inert, so their state survives. */
export interface PageNavigator extends PopTarget {
  /** Shows `page` on top; resolves with its result when it is popped (undefined when removed otherwise). */
  push<T = unknown>(page: ReactNode, options?: { name?: string }): Promise<T | undefined>;
  /** Closes the top page with `result`; false (and nothing happens) when it is the only page. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Closes every page above the first. */
  popToFirst(): void;
  /** Replaces the whole stack with one page. */
  resetTo(page: ReactNode, options?: { name?: string }): void;
  /** Replaces the whole stack with the page of a named route; throws for a name it does not know. */
  resetToNamed(name: string): void;
  /** Names of the pages, bottom first (pages pushed without a name give ""). */
  names(): string[];
}

interface PageEntry {
  readonly id: number;
  readonly name: string;
  readonly page: ReactNode;
  readonly resolve: (result: unknown) => void;
}

const NavigatorContext = createContext<PageNavigator | null>(null);
const PageContext = createContext<{ readonly isCurrent: boolean; readonly name: string } | null>(
  null,
);

/** The page stack around the calling component, or null outside any. */
export function useNavigator(): PageNavigator | null {
  return useContext(NavigatorContext);
}

/** The page the calling component is on: whether it is the top page, and its name. */
export function usePage(): { readonly isCurrent: boolean; readonly name: string } {
  return useContext(PageContext) ?? { isCurrent: true, name: "" };
}

const pageStyle: CSSProperties = { position: "absolute", inset: 0 };
const coveredStyle: CSSProperties = { ...pageStyle, visibility: "hidden" };
const stackStyle: CSSProperties = { position: "relative", width: "100%", height: "100%" };

export function PageNavigatorView({
  initialPage,
  initialName = "",
  routes = {},
  ref,
}: {
  initialPage: ReactNode;
  initialName?: string;
  /** The pages that screens open by name (so that no screen imports the screen it leaves for). */
  routes?: Readonly<Record<string, () => ReactNode>>;
  ref?: Ref<PageNavigator>;
}) {
  const routeTable = useRef(routes);
  routeTable.current = routes;
  const nextId = useRef(1);
  const entry = (
    page: ReactNode,
    name = "",
    resolve: (r: unknown) => void = () => undefined,
  ): PageEntry => ({
    id: nextId.current++,
    name,
    page,
    resolve,
  });
  const [initial] = useState(() => [entry(initialPage, initialName)]);
  const stack = useRef<PageEntry[]>(initial);
  const [pages, setPages] = useState<readonly PageEntry[]>(initial);

  const commit = useCallback((next: PageEntry[]) => {
    stack.current = next;
    setPages(next);
  }, []);

  const navigator = useMemo<PageNavigator>(() => {
    const closeAbove = (keep: number) => {
      const closed = stack.current.slice(keep).reverse();
      commit(stack.current.slice(0, keep));
      for (const page of closed) page.resolve(undefined);
    };
    const resetTo = (page: ReactNode, options: { name?: string } = {}) => {
      const closed = [...stack.current].reverse();
      commit([entry(page, options.name)]);
      for (const p of closed) p.resolve(undefined);
    };
    return {
      push<T>(page: ReactNode, options: { name?: string } = {}) {
        return new Promise<T | undefined>((resolve) => {
          commit([...stack.current, entry(page, options.name, resolve as (r: unknown) => void)]);
        });
      },
      pop(result?: unknown) {
        if (stack.current.length <= 1) return false;
        const top = stack.current[stack.current.length - 1]!;
        commit(stack.current.slice(0, -1));
        top.resolve(result);
        return true;
      },
      canPop: () => stack.current.length > 1,
      popToFirst: () => closeAbove(1),
      resetTo,
      resetToNamed(name: string) {
        const build = routeTable.current[name];
        if (!build) throw new Error(`No route named ${name}`);
        resetTo(build(), { name });
      },
      names: () => stack.current.map((p) => p.name),
    };
  }, [commit]);

  useImperativeHandle(ref, () => navigator, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={stackStyle} data-page-stack="">
        {pages.map((p, i) => (
          <PageFrame key={p.id} name={p.name} isCurrent={i === pages.length - 1}>
            {p.page}
          </PageFrame>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * One page: a focus scope. While covered it is hidden and inert (it keeps its
 * layout, scroll positions and state); when it comes back on top the focus
 * returns to what held it there.
 */
function PageFrame({
  name,
  isCurrent,
  children,
}: {
  name: string;
  isCurrent: boolean;
  children: ReactNode;
}) {
  const scope = useFocusNode(`Page_${name}`, { isScope: true });
  useLayoutEffect(() => {
    if (!isCurrent) return;
    const undo = pushFocusFallback(scope);
    // Runs after the page's own autofocus and screen focus steps of the same frame.
    const cancel = afterNextFrame(() => {
      if (!scope.hasFocus) scope.requestFocus();
    });
    return () => {
      undo();
      cancel();
    };
  }, [isCurrent, scope]);
  const page = useMemo(() => ({ isCurrent, name }), [isCurrent, name]);
  return (
    <PageContext.Provider value={page}>
      <FocusScope
        node={scope}
        style={isCurrent ? pageStyle : coveredStyle}
        inert={!isCurrent}
        aria-hidden={isCurrent ? undefined : true}
        data-page={name}
        data-covered={isCurrent ? undefined : ""}
      >
        {children}
      </FocusScope>
    </PageContext.Provider>
  );
}
