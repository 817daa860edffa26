/**
 * The installation's deployment setting: the hash of the built-in administrator's
 * initial password. The desktop host puts it on `window.shopDeployment`; a static
 * deployment may ship a `deployment.json` beside the app. Only the hash ever
 * reaches the page, never the password.
 */
export interface DeploymentSettings {
  initialAdminPasswordHash: string
}

declare global {
  interface Window {
    shopDeployment?: Partial<DeploymentSettings>
  }
}

export async function loadDeploymentSettings(): Promise<DeploymentSettings> {
  const injected = window.shopDeployment
  if (injected) return { initialAdminPasswordHash: String(injected.initialAdminPasswordHash ?? '') }
  try {
    const response = await fetch('./deployment.json', { cache: 'no-store' })
    if (!response.ok) return { initialAdminPasswordHash: '' }
    const body = (await response.json()) as Partial<DeploymentSettings>
    return { initialAdminPasswordHash: String(body.initialAdminPasswordHash ?? '') }
  } catch {
    // No setting shipped: the login screen asks for the first password.
    return { initialAdminPasswordHash: '' }
  }
}
