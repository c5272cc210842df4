// Security headers: the app runs under the server's content security policy; a demo merchant signs in and
// reaches price entry without one violation reported.
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, openPhone, useServer } from './lib.ts'

const DEMO_PHONE = '13900000001'

const server = useServer()

declare global {
  interface Window {
    __cspViolations?: string[]
  }
}

describe('security headers', () => {
  it('the app loads and a demo merchant signs in with no content security policy violation', async () => {
    const { page } = await openPhone(server.url)
    const reported: string[] = []
    page.on('console', (msg) => {
      if (msg.text().includes('Content Security Policy')) reported.push(msg.text())
    })
    await page.addInitScript(() => {
      window.__cspViolations = []
      document.addEventListener('securitypolicyviolation', (e) => window.__cspViolations!.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    // from the first byte again, now that the page is watched
    const answer = await page.reload()
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(answer?.headers()['x-content-type-options']).toBe('nosniff')

    await page.waitForURL(/\/pages\/login\/wxLogin/)
    await page.getByText('去登录', { exact: true }).tap()
    await page.getByPlaceholder('请输入您的手机号', { exact: true }).fill(DEMO_PHONE)
    await page.getByPlaceholder('请输入您的密码', { exact: true }).fill(DEMO_PASSWORD)
    await page.locator('.van-checkbox').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)
    await page.waitForLoadState('networkidle')

    expect(await page.evaluate(() => window.__cspViolations)).toEqual([])
    expect(reported).toEqual([])
  })
})
