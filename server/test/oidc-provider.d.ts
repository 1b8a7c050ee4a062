// The little of oidc-provider's interface the stand-in provider uses (the package ships no types).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http'

  export interface ProviderGrant {
    addOIDCScope(scope: string): void
    /**
     * Resolves to the id of the saved grant, the value that Grant.find takes to load it again.
     */
    save(): Promise<string>
  }

  export interface KoaContextWithOIDC {
    oidc: {
      client?: { clientId: string }
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined }
      result?: { consent?: { grantId?: string } }
    }
  }

  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>)
    callback(): (req: IncomingMessage, res: ServerResponse) => void
    /**
     * A class held by the provider instance, so a grant is made with `new provider.Grant(...)` and
     * belongs to that provider. Looking up an unknown id gives undefined.
     */
    Grant: {
      new (fields: { clientId: string; accountId: string }): ProviderGrant
      find(id: string): Promise<ProviderGrant | undefined>
    }
  }
}
