package app.stumpline.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
