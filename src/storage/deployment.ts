/**
 * The installation's deployment setting: the hash of the built-in administrator's
 * initial password. A static deployment may ship a `deployment.json` beside the
 * app, which holds only the hash. The desktop host keeps the hash and checks it
 * itself: its page is told on `window.shopDeployment` only that there is one, by
 * the stand-in of every password the host keeps.
 */
export interface DeploymentSettings {
  initialAdminPasswordHash: string
}

declare global {
  interface Window {
    shopDeployment?: Partial<DeploymentSettings>
  }
}

export async function loadDeploymentSettings(onHost: boolean): Promise<DeploymentSettings> {
  const injected = window.shopDeployment
  // A page on the host never looks for the static deployment's file.
  if (injected || onHost) return { initialAdminPasswordHash: String(injected?.initialAdminPasswordHash ?? '') }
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
