/*
 * Pins down which single announcement, if any, follows from two successive views of the floor.
 * Each table row gives a view before, a view after, whether the queue is in view, and the expected
 * news, and one shared assertion runs them all. Several rows change two things at once, to fix
 * which of them wins.
 */
import { FloorStatus } from '@/session';

import { floorNews, type FloorView } from './floorNews';

type Ticket = FloorView['tickets'][number];

const waiting = (id: string, name: string): Ticket => ({ id, name, status: 'waiting', servedBy: null });
const served = (id: string, name: string, by: string): Ticket => ({ id, name, status: 'serving', servedBy: by });

/**
 * The defaults are Sam on the floor at one shop, so a row spells out only what differs from that.
 */
const floor = (tickets: Ticket[], status: FloorStatus = FloorStatus.onFloor, shopId = 'main-st'): FloorView => ({
  shopId,
  staffName: 'Sam Rivera',
  status,
  tickets,
});

/**
 * Shared by many rows, so none may change it; they spread it or pick from it. Clients are matched
 * by id, so `t1` served later is still the Jordan who was waiting here.
 */
const queue = [waiting('t1', 'Jordan'), waiting('t2', 'Mia')];

describe('floorNews', () => {
  // Order matters: shop or staff, then status, then a client taken, then an arrival. When Alex
  // Chen takes `t1` as `t3` arrives, the news is Jordan taken with the queue in view, but Zoe
  // waiting without it.
  it.each<[string, FloorView, FloorView, boolean, ReturnType<typeof floorNews>]>([
    ['a reload that changes nothing', floor(queue), floor([...queue]), true, null],
    ['her clock-in', floor(queue, FloorStatus.off), floor(queue), false, { key: 'onFloor' }],
    ['her break', floor(queue), floor(queue, FloorStatus.onBreak), true, { key: 'onBreak' }],
    ['her clock-out', floor(queue, FloorStatus.onBreak), floor(queue, FloorStatus.off), false, { key: 'offFloor' }],
    ['a new client, the queue in view', floor(queue), floor([...queue, waiting('t3', 'Zoe')]), true, { key: 'nowWaiting', name: 'Zoe' }],
    ['a new client, the queue out of view', floor(queue), floor([...queue, waiting('t3', 'Zoe')]), false, { key: 'nowWaiting', name: 'Zoe' }],
    ['a client taken and another come, out of her view: the one come', floor(queue), floor([served('t1', 'Jordan', 'Alex Chen'), queue[1], waiting('t3', 'Zoe')]), false, { key: 'nowWaiting', name: 'Zoe' }],
    ['two new clients at once: the first of them', floor([]), floor([waiting('t3', 'Zoe'), waiting('t4', 'Noor')]), true, { key: 'nowWaiting', name: 'Zoe' }],
    ['a client she saw taken by someone else', floor(queue), floor([served('t1', 'Jordan', 'Alex Chen'), queue[1]]), true, { key: 'wasTaken', name: 'Jordan' }],
    ['a client taken out of her view', floor(queue), floor([served('t1', 'Jordan', 'Alex Chen'), queue[1]]), false, null],
    ['a client she took herself, her name written otherwise', floor(queue), floor([served('t1', 'Jordan', ' sam rivera '), queue[1]]), true, null],
    ['a client already served before', floor([served('t1', 'Jordan', 'Alex Chen')]), floor([served('t1', 'Jordan', 'Alex Chen')]), true, null],
    ['a client who left the queue', floor(queue), floor([queue[1]]), true, null],
    ['a client taken and another come: the one taken', floor(queue), floor([served('t1', 'Jordan', 'Alex Chen'), queue[1], waiting('t3', 'Zoe')]), true, { key: 'wasTaken', name: 'Jordan' }],
    ['her status and a new client at once: her status', floor(queue, FloorStatus.off), floor([...queue, waiting('t3', 'Zoe')]), true, { key: 'onFloor' }],
    ['another shop, everything new', floor(queue, FloorStatus.onFloor), floor([waiting('h1', 'Ana')], FloorStatus.off, 'harbour-rd'), true, null],
    ['a sign-out', floor(queue), { ...floor([], FloorStatus.off), shopId: null, staffName: '' }, true, null],
  ])('%s', (_case, before, after, queueInView, news) => {
    expect(floorNews(before, after, queueInView)).toEqual(news);
  });
});
