/*
 * Checks the class-hour arithmetic of `planHours` on literal plans: conversion from seconds, the
 * cap at a course's length, rounding and the empty plan.
 */
import { describe, expect, it } from 'vitest';
import { planHours } from './class_hours.js';

describe('planHours', () => {
  it('adds up the required hours and the hours studied per category, 2700 s an hour', () => {
    // Category 1 has 5400 + 1350 = 6750 s, or 2.5 hours, and category 2 has 900 s, or 0.33. The
    // total is rounded from the unrounded sum, 7650 / 2700 = 2.83.
    expect(
      planHours({ must: 6, pub: 4, pro: 2 }, [
        { category: 1, length: 5400, studied: 5400 },
        { category: 1, length: 5400, studied: 1350 },
        { category: 2, length: 2700, studied: 900 },
        { category: 3, length: 2700, studied: 0 },
      ]),
    ).toEqual({
      totalcourse: 12,
      studiedcourse: 2.83,
      mustcourse: 6,
      muststudiescourse: 2.5,
      pubcourse: 4,
      pubstudiescourse: 0.33,
      procourse: 2,
      prostudiescourse: 0,
    });
  });

  it('counts a course watched again once, and more courses than asked for in full', () => {
    // The 8100 s are capped at the course's 2700, so each course gives 1 hour: 2 studied against 1
    // required.
    const figures = planHours({ must: 1, pub: 0, pro: 0 }, [
      { category: 1, length: 2700, studied: 8100 },
      { category: 1, length: 2700, studied: 2700 },
    ]);
    expect([figures.totalcourse, figures.studiedcourse, figures.muststudiescourse]).toEqual([1, 2, 2]);
  });

  it('has nothing to require or count for a plan without hours or courses', () => {
    expect(planHours({ must: 0, pub: 0, pro: 0 }, [])).toEqual({
      totalcourse: 0,
      studiedcourse: 0,
      mustcourse: 0,
      muststudiescourse: 0,
      pubcourse: 0,
      pubstudiescourse: 0,
      procourse: 0,
      prostudiescourse: 0,
    });
  });

  it('reaches the required hours exactly when the seconds studied are the hours', () => {
    // 1350 s is half of 2700, and the course's 1800 s does not cap it.
    const figures = planHours({ must: 0.5, pub: 0, pro: 0 }, [{ category: 1, length: 1800, studied: 1350 }]);
    expect([figures.totalcourse, figures.studiedcourse]).toEqual([0.5, 0.5]);
  });
});
