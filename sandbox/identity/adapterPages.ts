/**
 * The pages Keycloak's browser adapter loads in hidden frames: the third-party cookie
 * check (step 1 places test cookies, step 2 reads them back) and the login-status iframe,
 * which tells the app whether the browser's session is still the one it signed in with.
 * They answer the embedding page by `postMessage`, so they are framed from the app's origin.
 */

/** Headers of the framed pages: nothing cached, and no `frame-ancestors`, so the app may frame them. */
export const adapterPageHeaders: Record<string, string> = {
  'Content-Type': 'text/html;charset=utf-8',
  'Cache-Control': 'no-cache, must-revalidate, no-transform, no-store',
  'Content-Security-Policy': "frame-src 'self'; object-src 'none';",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/** Asks for storage access where the browser partitions it; true where there is no such API. */
const storageAccessScript = `
      async function hasStorageAccess() {
        if (!("hasStorageAccess" in document)) return true;
        if (await document.hasStorageAccess()) return true;
        try {
          await document.requestStorageAccess();
          return true;
        } catch {
          return false;
        }
      }`;

function framedPage(script: string): string {
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8">
  </head>
  <body>
    <script type="module">${script}
    </script>
  </body>
</html>
`;
}

export const thirdPartyCookiesStep1 = framedPage(`${storageAccessScript}

      // With access, place two test cookies (one needing SameSite=None) and read them in step 2.
      if (await hasStorageAccess()) {
        document.cookie = "KEYCLOAK_3P_COOKIE_SAMESITE=supported; Max-Age=60; SameSite=None; Secure";
        document.cookie = "KEYCLOAK_3P_COOKIE=supported; Max-Age=60";
        window.location = "step2.html";
      } else {
        window.parent.postMessage("unsupported", "*");
      }`);

export const thirdPartyCookiesStep2 = framedPage(`
      const supported = document.cookie.includes("KEYCLOAK_3P_COOKIE");
      if (supported) {
        document.cookie = "KEYCLOAK_3P_COOKIE_SAMESITE=; Max-Age=0";
        document.cookie = "KEYCLOAK_3P_COOKIE=; Max-Age=0";
      }
      window.parent.postMessage(supported ? "supported" : "unsupported", "*");`);

export const loginStatusIframe = framedPage(`${storageAccessScript}

      // The first message's client and origin are checked with the server once; later
      // messages must come from the same pair.
      let verified = null;
      let asked = false;

      async function sessionHash(sessionState) {
        const digest = new Uint8Array(
          await crypto.subtle.digest("SHA-256", new TextEncoder().encode(sessionState)),
        );
        return btoa(String.fromCodePoint(...digest))
          .replace(/\\+/g, "-")
          .replace(/\\//g, "_")
          .replace(/=+$/, "");
      }

      function sessionCookie() {
        for (const part of document.cookie.split(";")) {
          const [name, ...rest] = part.trim().split("=");
          if (name === "KEYCLOAK_SESSION") {
            const value = rest.join("=");
            return value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
          }
        }
        return null;
      }

      async function status(clientId, origin, sessionState) {
        if (!(await hasStorageAccess())) return "error";
        if (!verified) {
          if (asked) return "error";
          asked = true;
          const url = new URL(location.origin + location.pathname + "/init");
          url.searchParams.set("client_id", clientId);
          url.searchParams.set("origin", origin);
          const reply = await fetch(url);
          if (!reply.ok) return "error";
          verified = { clientId, origin };
        }
        const cookie = sessionCookie();
        if (!cookie) return sessionState !== "" ? "changed" : "unchanged";
        if (clientId !== verified.clientId || origin !== verified.origin) return "error";
        return (await sessionHash(sessionState)) === cookie ? "unchanged" : "changed";
      }

      // Messages are "<client id> <session state>"; the answer goes back to the sender.
      window.addEventListener("message", async (event) => {
        if (typeof event.data !== "string") return;
        const parts = event.data.split(" ");
        if (parts.length !== 2) return;
        const answer = await status(parts[0], event.origin, parts[1]);
        event.source.postMessage(answer, event.origin);
      });`);
