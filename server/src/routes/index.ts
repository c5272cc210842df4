import type { FastifyInstance } from 'fastify'
import account from './account.ts'
import call from './call.ts'
import category from './category.ts'
import map from './map.ts'
import market from './market.ts'
import menus from './menus.ts'
import merchant from './merchant.ts'
import onboarding from './onboarding.ts'
import payment from './payment.ts'
import priceEntry from './priceEntry.ts'
import profile from './profile.ts'
import purchase from './purchase.ts'
import purchaseRequests from './purchaseRequests.ts'
import referral from './referral.ts'
import report from './report.ts'
import session from './session.ts'
import system from './system.ts'
import trends from './trends.ts'
import uploads from './uploads.ts'
import registerConsole from '../console/index.ts'

/**
 * Every route module of this folder under its file name, each `default function register(app)`. Listed by
 * hand, so that the built server (JavaScript) registers the same routes as the sources; a test holds the list
 * to the folder.
 */
export const routeModules = {
  account,
  call,
  category,
  map,
  market,
  menus,
  merchant,
  onboarding,
  payment,
  priceEntry,
  profile,
  purchase,
  purchaseRequests,
  referral,
  report,
  session,
  system,
  trends,
  uploads,
}

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const register of Object.values(routeModules)) await register(app)
  registerConsole(app)
}
