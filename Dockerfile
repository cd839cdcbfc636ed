# syntax=docker/dockerfile:1
# The local server with the built app, for one small machine. Build: docker build -t tarvo .
# Run: see compose.yaml and the README's deployment section. The data folder is the /data volume.

ARG NODE_IMAGE=node:20-bookworm-slim

# ---- everything the build needs, with the native SQLite module compiled here, not downloaded
FROM ${NODE_IMAGE} AS deps
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm_config_build_from_source=true npm ci --no-audit --no-fund \
 && node -e "new (require('better-sqlite3'))(':memory:').prepare('SELECT 1').get()"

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

# ---- runtime dependencies only (the compiled SQLite module comes along)
FROM deps AS prod-deps
RUN npm prune --omit=dev --no-audit --no-fund

# ---- what runs
FROM ${NODE_IMAGE}
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data
WORKDIR /app
COPY --from=prod-deps /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY package.json tsconfig.json ./
COPY server ./server
COPY src ./src
RUN mkdir -p /data && chown node:node /data
VOLUME ["/data"]
USER node
EXPOSE 8080
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
# node itself, not npm, so SIGTERM reaches the server and it drains before it stops.
CMD ["node", "--import", "tsx", "server/cli.ts"]
