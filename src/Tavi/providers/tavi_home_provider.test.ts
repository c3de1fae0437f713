/*
 * Checks what the provider promises its listeners: the state a fresh instance reports, one
 * notification for a write outside a batch, and a single one when the outermost batch ends. Each
 * test builds its own provider, so no writes carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaviHomePageProvider } from './tavi_home_provider';

describe('TaviHomePageProvider', () => {
  it('starts with the sections in their loading state and no search or channel switch running', () => {
    const p = new TaviHomePageProvider();
    expect([
      p.isCourseLoading,
      p.recentCourseLoading,
      p.myLearningCoursesLoading,
      p.currentCourseLoading,
      p.categoryLoading,
    ]).toEqual([true, true, true, true, true]);
    expect([p.channelLoading, p.courseSearchLoading, p.courseLoadFailed, p.categoryLoadFailed]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // Each list is its own.
    expect(p.coursesList).not.toBe(p.recentCourseList);
  });

  it('notifies once per write, also for an unchanged value and for the paging cursor', () => {
    const p = new TaviHomePageProvider();
    const listener = vi.fn();
    p.addListener(listener);
    // 0 is already the starting index; the setter does not compare, so this still counts as one of
    // the three.
    p.currentIndex = 0;
    p.lists.courses.put('', [], { next: '10' });
    p.channelId = 'CH001';
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('a batch of writes notifies once at its end, and not at all when nothing was written', () => {
    const p = new TaviHomePageProvider();
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isCourseLoading));
    p.batch(() => {
      p.lists.courses.put('', []);
      // Leaving the inner batch lowers the depth from 2 to 1 and sends nothing; the outer end
      // notifies once, with the courses already loaded, hence `[false]`.
      p.batch(() => {
        p.lists.categories.put('', []);
      });
    });
    p.batch(() => {});
    expect(seen).toEqual([false]);
  });
});
