import { integer, map, type RoutesOf, route } from '../../core/route_registry';
import { screens } from '../../core/routes';

// The task screens are still to be built: each opens as an empty page under its title.

export const taskRoutes = {
  TaskInfoPage: route({ name: 'taskInfo', args: { planData: map } }),
  TaskCourseListPage: route({ name: 'taskCourseList', args: { planId: integer, courseType: integer } }),
};

declare module '../../core/route_registry' {
  interface RouteRegistry extends RoutesOf<typeof taskRoutes> {}
}

export const taskScreens = screens(taskRoutes, {
  TaskInfoPage: { title: '任务详情' },
  TaskCourseListPage: { title: '课程列表' },
});
