# One container runs the server with the built app on the embedded database in /data.
# With DATABASE_URL set it uses that PostgreSQL instead.
FROM node:22-bookworm-slim
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY mobile/package.json mobile/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build
ENV HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
VOLUME /data
EXPOSE 8080
CMD ["node", "--max-semi-space-size=32", "scripts/start.mjs"]
