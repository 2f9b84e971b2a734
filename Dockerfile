# The reference server as a publisher runs it: the server built to plain JavaScript, run by node
# alone, with the runtime packages only (npm ci --omit=dev), as an unprivileged user.
#
#   docker build -t kivoro .
#   docker run -p 8100:8100 --env-file kivoro.env -v kivoro-data:/var/lib/kivoro kivoro
#
# A dist/ folder in the build context (the app's release build, npm run build:release) is served
# by the server on the same origin; without one, the image serves the API alone.

FROM node:20-bookworm AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build:server && mkdir -p dist

# better-sqlite3 is compiled here, where the build tools are, for the same Debian as the last stage.
FROM node:20-bookworm AS runtime-packages
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force

FROM node:20-bookworm-slim
# The grace period stays below the 10 s that docker stop waits before it kills: raise both together
# (docker run --stop-timeout, or terminationGracePeriodSeconds under Kubernetes).
ENV NODE_ENV=production \
    PORT=8100 \
    DATABASE_URL=/var/lib/kivoro/kivoro.sqlite \
    ZO_SHUTDOWN_GRACE_MS=8000
WORKDIR /app
COPY --from=runtime-packages /app/node_modules ./node_modules
COPY package.json ./
COPY --from=build /src/dist-server ./dist-server
COPY --from=build /src/dist ./dist
RUN mkdir -p /var/lib/kivoro && chown node:node /var/lib/kivoro
VOLUME /var/lib/kivoro
USER node
EXPOSE 8100
# Liveness: the process answers. /ready, which also asks the database, is for a load balancer: a
# database outage must take the instances out of service, not have them restarted.
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8100) + '/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "--max-semi-space-size=64", "dist-server/main.js", "--production", "--host", "0.0.0.0"]
