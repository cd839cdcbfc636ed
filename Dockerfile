# syntax=docker/dockerfile:1
# The local server with the built app, for one small machine. Build: docker build -t tarvo .
# Run: see compose.yaml and the README's deployment section. The data folder is the /data volume.

# Pinned by digest: a rebuild gets the same base, whatever the tag points at later. Change both together,
# and .nvmrc with them: the tests run on that same Node.
ARG NODE_IMAGE=node:26-bookworm-slim@sha256:5df79989ed685e09f0a98019db4cebfb22fb9df1a53c0161664a011f7ff6b0f1

# ---- everything the build needs; the server's SQLite is Node's own, so nothing native is built
FROM ${NODE_IMAGE} AS deps
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund \
 && node -e "new (require('node:sqlite').DatabaseSync)(':memory:').prepare('SELECT 1').get()"

# ---- the app, built once; public settings are compiled in (never put secrets here)
FROM deps AS build
ARG BACKEND=local
ARG APP_BOOTSTRAP_ADMIN_EMAIL=
ARG APP_SUPPORT_PHONE=
ARG APP_WEBSITE_URL=
ARG APP_FACEBOOK_URL=
ARG APP_INSTAGRAM_URL=
ARG APP_TILE_URL=
ARG APP_NOMINATIM_BASE_URL=
COPY . .
RUN node node_modules/vite/bin/vite.js build --logLevel warn

# ---- only the packages the server loads, not the app's
FROM deps AS server-deps
COPY scripts/serverModules.mjs ./scripts/
RUN node scripts/serverModules.mjs /runtime

# ---- what runs
FROM ${NODE_IMAGE}
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data
WORKDIR /app
COPY --from=server-deps /runtime/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY package.json tsconfig.json ./
COPY server ./server
COPY src ./src
# A new named volume takes the owner of the folder it is mounted on: both become the server's.
RUN mkdir -p /data /backups && chown node:node /data /backups && chmod 700 /data /backups
VOLUME ["/data"]
USER node
EXPOSE 8080
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
# node itself, not npm, so SIGTERM reaches the server and it drains before it stops.
CMD ["node", "--import", "tsx", "server/cli.ts"]
