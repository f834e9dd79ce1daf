import { beforeAll, describe, expect, it } from 'vitest';
import { installRoutes, pageRoute, routeFromAddress } from './route_map.ts';

const Blank = () => null;
beforeAll(() =>
  installRoutes({
    HomeScreen: { component: Blank },
    SupportScreen: { component: Blank, address: 'support' },
    DetailsOfNewScreen: { component: Blank, address: 'news/:id' },
  }),
);

describe('page addresses', () => {
  it.each([
    ['#/news/123', 'DetailsOfNewScreen', { id: '123' }],
    ['#/news/12%2F3', 'DetailsOfNewScreen', { id: '12/3' }],
    ['#/support', 'SupportScreen', {}],
  ])('%s opens %s', (address, name, args) => {
    const entry = routeFromAddress(address);
    expect(entry?.name).toBe(name);
    expect(entry?.args).toEqual(args);
  });

  it.each(['', '#/', '#/news', '#/news/1/2', '#/unknown/1', '#/news/%E0%A4'])('%s names no page', (address) => {
    expect(routeFromAddress(address)).toBeUndefined();
  });

  it('writes the address of a page from its arguments, encoded', () => {
    expect(pageRoute('DetailsOfNewScreen', { id: '7/8' }).address).toBe('news/7%2F8');
    expect(pageRoute('HomeScreen').address).toBeUndefined();
  });
});
