/*
 * Declares the task feature's two detail routes with their argument types and ties each to a view
 * that is imported on demand. The route table is the single source for both the registry's types
 * and the screens.
 */
import { lazyView } from '../../core/lazy_view';
import { integer, map, type RoutesOf, route } from '../../core/route_registry';
import { screens } from '../../core/routes';

export const taskRoutes = {
  TaskInfoPage: route({ name: 'taskInfo', args: { planData: map } }),
  TaskCourseListPage: route({ name: 'taskCourseList', args: { planId: integer, courseType: integer } }),
};

/**
 * Interface merging adds these routes to the shared registry for type checking alone; it has no
 * effect at run time.
 */
declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof taskRoutes> {}
}

export const taskScreens = screens(taskRoutes, {
  TaskInfoPage: { load: () => import('./task_info/view').then((m) => m.TaskInfoPage) },
  TaskCourseListPage: { load: () => import('./task_course_list/view').then((m) => m.TaskCourseListPage) },
});

/** The task tab's view, for the tab shell; loaded with it, apart from the first screen. */
export const taskTab = lazyView(() => import('./task/view').then((m) => m.TaskPage));
