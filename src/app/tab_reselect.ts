/**
 * Tab events for screens that refresh or scroll to the top: a tab becoming active, and the
 * shown tab being tapped again. Every event is a new value, even for the same tab.
 */
import { notifierProvider, type NotifierContext } from '@/core/provider_kit';

export class TabReselect {
  constructor(
    /** 0 Explore, 1 Social, 2 Clubs, 3 Profile; -1 before any event. */
    readonly tab: number,
    readonly seq: number,
  ) {}

  static readonly initial = new TabReselect(-1, 0);
}

class TabEventNotifier {
  constructor(private readonly ctx: NotifierContext<TabReselect>) {}

  bump(tab: number): void {
    this.ctx.setState(new TabReselect(tab, this.ctx.getState().seq + 1));
  }
}

export class TabActivatedNotifier extends TabEventNotifier {}
export class TabReselectNotifier extends TabEventNotifier {}

export const tabActivatedProvider = notifierProvider(
  TabReselect.initial,
  (ctx) => new TabActivatedNotifier(ctx),
  'tabActivatedProvider',
);

export const tabReselectProvider = notifierProvider(
  TabReselect.initial,
  (ctx) => new TabReselectNotifier(ctx),
  'tabReselectProvider',
);
