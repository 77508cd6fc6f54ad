/**
 * The message history of the demo city's first rider: notices of the service over the past two
 * weeks, read and unread, text and web pages, enough for a second page of the message list.
 */
import type { WorldSeed } from './store';

type MessageSeed = NonNullable<WorldSeed['messages']>[number];

const DAY_MS = 86_400_000;

/** Oldest first; `daysAgo` places each before `now`. */
const HISTORY: { title: string; content?: string; url?: string; read: boolean; daysAgo: number }[] = [
  {
    title: 'Your deposit is in',
    content: 'Your deposit of 99.00 yuan has been received. It is refunded in full when you ask for it.',
    read: true,
    daysAgo: 14,
  },
  {
    title: 'Riding in the rain',
    content: 'Wet roads need longer to stop. Brake early and keep to the cycle lane.',
    read: true,
    daysAgo: 13,
  },
  { title: 'Where to return a bike', url: '/text/site/en/help-app.html', read: true, daysAgo: 12 },
  {
    title: 'New sites at Lychee Hill',
    content: 'Four new return sites opened around Lychee Hill Gate. Find them on the map.',
    read: true,
    daysAgo: 11,
  },
  {
    title: 'Top-up received',
    content: '50.00 yuan was added to your balance.',
    read: true,
    daysAgo: 10,
  },
  {
    title: 'Weekday card on sale',
    content: 'The weekday card covers every ride from Monday to Friday for 30 days.',
    read: false,
    daysAgo: 8,
  },
  { title: 'Questions and answers', url: '/text/site/en/information.html', read: false, daysAgo: 7 },
  {
    title: 'Maintenance at Ferry Pier',
    content: 'The Ferry Pier site is closed for repairs. Please return bikes at Velorn Plaza meanwhile.',
    read: true,
    daysAgo: 5,
  },
  {
    title: 'Thank you for your report',
    content: 'The fault you reported on bike 100006 has been repaired.',
    read: false,
    daysAgo: 4,
  },
  {
    title: 'Ride coupons for you',
    content: 'Five coupons of 3.00 yuan each are waiting in your wallet.',
    read: false,
    daysAgo: 3,
  },
  { title: 'Our legal terms have changed', url: '/text/site/en/about-user.html', read: false, daysAgo: 2 },
  {
    title: 'Your ride this morning',
    content: 'Your ride from Velorn Plaza to Banyan Road Station took 12 minutes and cost 1.50 yuan.',
    read: false,
    daysAgo: 0.25,
  },
];

/** The rider's past messages, ids from `firstId` on, the newest a few hours before `now`. */
export function messageHistory(userId: number, firstId: number, now: number): MessageSeed[] {
  return HISTORY.map((m, i) => ({
    messId: firstId + i,
    userId,
    title: m.title,
    content: m.content ?? '',
    url: m.url ?? '',
    type: m.url ? ('2' as const) : ('1' as const),
    read: m.read,
    at: now - m.daysAgo * DAY_MS,
  }));
}
